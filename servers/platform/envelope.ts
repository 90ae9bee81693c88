/** Reply envelopes in the service's form. */
import type { Envelope } from '../../src/service/records';
import type { ErrorStatus } from './error-codes';
import { PlatformErrorCodes, messageOf } from './error-codes';

/** A success envelope around a result. */
export function okEnvelope<T>(response: T): Envelope<T> {
  return {
    Response: response,
    ErrorCode: 1,
    ThrottleSeconds: 0,
    ErrorStatus: 'Success',
    Message: 'Ok',
    MessageData: {},
  };
}

/** Errors of the platform itself (key, session, throttling) carry no `Response`, as the service's do. */
const withoutResponse = new Set<ErrorStatus>([
  'WebAuthRequired',
  'ApiInvalidOrExpiredKey',
  'ApiKeyMissingFromRequest',
  'ThrottleLimitExceededMomentarily',
]);

/** An error envelope; game refusals carry `Response` 0 like the service's. */
export function errorEnvelope(status: ErrorStatus, message = messageOf(status)): Envelope<number> {
  const envelope: Envelope<number> = {
    ErrorCode: PlatformErrorCodes[status],
    ThrottleSeconds: status === 'ThrottleLimitExceededMomentarily' ? 1 : 0,
    ErrorStatus: status,
    Message: message,
    MessageData: {},
  };
  return withoutResponse.has(status) ? envelope : { Response: 0, ...envelope };
}

/** The envelope of a code given by number (faults name codes by number). */
export function envelopeOfCode(code: number): Envelope<number> {
  const status = (Object.keys(PlatformErrorCodes) as ErrorStatus[]).find(
    (s) => PlatformErrorCodes[s] === code,
  );
  if (status) {
    return errorEnvelope(status);
  }
  return {
    Response: 0,
    ErrorCode: code,
    ThrottleSeconds: 0,
    ErrorStatus: 'Error',
    Message: 'Error ' + code,
    MessageData: {},
  };
}
