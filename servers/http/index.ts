/**
 * The HTTP layer of both servers, on Node's own `http`: owning the sockets lets the platform
 * stand-in stall, drop and lose replies, and owning the body reading keeps the limits exact.
 */
export { BodyBytes, declaredLength, discardBody, readBody, type BodyShare } from './body';
export { Busy, errorMapper, HttpError, MalformedForm, messageOf, TooLarge, type KnownErrors } from './errors';
export { answerFailure } from './failure';
export { formFields } from './form';
export { escapeHtml } from './html';
export { sendHtml, sendJson, sendJsonText, sendText } from './replies';
export { headerOf, requestCookies, targetOf } from './request';
export {
  any,
  get,
  post,
  RouteTable,
  type FailureForm,
  type ParamRules,
  type Route,
  type RouteMatch,
} from './routes';
