/**
 * How the engine reads the service's replies. A hop or equip succeeded only
 * when the envelope says "Ok" with code 1; anything else, a give-up of the
 * request layer included, is a failure and is carried on as a record, so that
 * a failure can never be mistaken for the success that arrives without a
 * reply. An envelope whose code and message do not agree (code 1.5 with
 * "Ok", code 1 without it) says neither, so it counts as unconfirmed: the
 * engine asks the service how things lie.
 */
import { unreadableReply } from '../service/reply-shapes';
import type { Envelope, MoveItem, Reply } from './ports';

/** Whether the service did what was asked. */
export function isOk(envelope: Envelope | undefined): boolean {
  return envelope?.Message === 'Ok' && (envelope.ErrorCode === undefined || envelope.ErrorCode === 1);
}

/** An envelope that is neither a success nor a refusal the engine can read. */
function isUnreadable(envelope: Envelope): boolean {
  const code = envelope.ErrorCode;
  if (code === undefined) {
    return false;
  }
  if (!Number.isInteger(code) || code < 1) {
    return true;
  }
  return (code === 1) !== (envelope.Message === 'Ok');
}

/**
 * The failure record of a completion: the envelope when there is one (an
 * unreadable one as an unconfirmed record naming what it said), else the
 * request layer's give-up record (`error` only), else an empty record.
 */
export function failureOf(result: unknown, envelope: Envelope | undefined): Envelope {
  if (envelope && typeof envelope === 'object') {
    if (!isUnreadable(envelope)) {
      return envelope;
    }
    const said = `ErrorCode ${String(envelope.ErrorCode)}, Message ${JSON.stringify(envelope.Message ?? '')}`;
    return { error: `${unreadableReply} (${said}).`, unconfirmed: true };
  }
  if (result && typeof result === 'object') {
    return result as Envelope;
  }
  return {};
}

/** The text to show for a failed reply: the service's message, else the transport's error text. */
export function failureText(reply: Envelope | undefined): string | undefined {
  if (!reply) {
    return undefined;
  }
  if (typeof reply.Message === 'string' && reply.Message !== '') {
    return reply.Message;
  }
  if (typeof reply.error === 'string' && reply.error !== '') {
    return reply.error;
  }
  return undefined;
}

/** The notice of a move or equip that did not happen: the item and the reason. */
export function notDoneText(action: 'move' | 'equip', item: MoveItem, reply: Envelope | undefined): string {
  return `Could not ${action} ${item.description}: ${failureText(reply) ?? 'the platform service gave no reason'}`;
}

/** "Unable to unequip" and the item, with the service's reason when one came. */
export function unableToUnequip(item: MoveItem, reply?: Reply): string {
  const reason = failureText(reply);
  return 'Unable to unequip ' + item.description + (reason === undefined ? '' : ': ' + reason);
}
