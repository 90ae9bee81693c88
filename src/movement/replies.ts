/**
 * How the engine reads the service's replies. A hop or equip succeeded only
 * when the envelope says "Ok"; anything else, a give-up of the request layer
 * included, is a failure and is carried on as a record, so that a failure can
 * never be mistaken for the success that arrives without a reply.
 */
import type { Envelope } from './ports';

/** Whether the service did what was asked. */
export function isOk(envelope: Envelope | undefined): boolean {
  return envelope?.Message === 'Ok';
}

/**
 * The failure record of a completion: the envelope when there is one, else
 * the request layer's give-up record (`error` only), else an empty record.
 */
export function failureOf(result: unknown, envelope: Envelope | undefined): Envelope {
  if (envelope && typeof envelope === 'object') return envelope;
  if (result && typeof result === 'object') return result as Envelope;
  return {};
}

/** The text to show for a failed reply: the service's message, else the transport's error text. */
export function failureText(reply: Envelope | undefined): string | undefined {
  if (!reply) return undefined;
  if (typeof reply.Message === 'string' && reply.Message !== '') return reply.Message;
  if (typeof reply.error === 'string' && reply.error !== '') return reply.error;
  return undefined;
}
