/**
 * The service's error codes that this stand-in answers with, by name, with the
 * texts the real service uses. Numbers and names are the service's own.
 */
export const PlatformErrorCodes = {
  Success: 1,
  InvalidParameters: 18,
  ThrottleLimitExceededMomentarily: 36,
  WebAuthRequired: 99,
  DestinyAccountNotFound: 1601,
  DestinyCharacterNotFound: 1620,
  DestinyItemNotFound: 1623,
  DestinyInternalError: 1626,
  DestinyVendorNotFound: 1627,
  DestinyCharacterNotInTower: 1634,
  DestinyItemFailedLevelCheck: 1638,
  DestinyItemUnequippable: 1640,
  DestinyItemUniqueEquipRestricted: 1641,
  DestinyNoRoomInDestination: 1642,
  DestinyUniquenessViolation: 1648,
  DestinyShardRelayClientTimeout: 1651,
  DestinyShardRelayProxyTimeout: 1652,
  DestinyCannotPerformActionOnEquippedItem: 1656,
  DestinyItemNotTransferrable: 1660,
  DestinyItemActionForbidden: 1663,
  ApiInvalidOrExpiredKey: 2101,
  ApiKeyMissingFromRequest: 2102,
} as const;

/**
 * The names come from the keys of the const table above, so a code added there widens this union.
 * The `messages` record then stops compiling until it has a text for the new name.
 */
export type ErrorStatus = keyof typeof PlatformErrorCodes;

/**
 * `Record<ErrorStatus, string>` makes a missing or misspelt name a compile error. Texts need not
 * be unique: both relay timeouts share one, so callers must tell 1651 from 1652 by status or code,
 * not by message.
 */
const messages: Record<ErrorStatus, string> = {
  Success: 'Ok',
  InvalidParameters: 'The parameters of the request are invalid.',
  ThrottleLimitExceededMomentarily:
    'This request has exceeded the allowed rate limit. Please try again shortly.',
  WebAuthRequired: 'Please sign-in to continue.',
  DestinyAccountNotFound: 'We were unable to find your Destiny account information.',
  DestinyCharacterNotFound: 'The character requested was not found.',
  DestinyItemNotFound: 'The item requested was not found.',
  DestinyInternalError: 'An internal error occurred in the Destiny service.',
  DestinyVendorNotFound: 'The Vendor you requested was not found.',
  DestinyCharacterNotInTower: 'The character must be in the Tower or in orbit to change gear.',
  DestinyItemFailedLevelCheck: 'The character is not high enough level to equip this item.',
  DestinyItemUnequippable: 'This item cannot be equipped by this character.',
  DestinyItemUniqueEquipRestricted: 'An exotic item of this kind is already equipped.',
  DestinyNoRoomInDestination: 'There are no item slots available to transfer this item.',
  DestinyUniquenessViolation: 'An item of this kind is already there, and only one may be held.',
  DestinyShardRelayClientTimeout: 'The Destiny service timed out. Please try again.',
  DestinyShardRelayProxyTimeout: 'The Destiny service timed out. Please try again.',
  DestinyCannotPerformActionOnEquippedItem: 'You cannot perform this action on an equipped item.',
  DestinyItemNotTransferrable: 'This item cannot be transferred.',
  DestinyItemActionForbidden: 'This action is not allowed on this item.',
  ApiInvalidOrExpiredKey: 'The given Platform API Key is invalid or is expired.',
  ApiKeyMissingFromRequest: 'An API key is required for this request.',
};

/** The service's message for an error status. */
export function messageOf(status: ErrorStatus): string {
  // `errorEnvelope` calls this as its default argument, so the lookup runs only when no message
  // was passed to it.
  return messages[status];
}

/** A refusal raised by the rules; the API turns it into an envelope. */
export class PlatformRefusal extends Error {
  /**
   * `status` becomes a public field through `readonly`. `detail` replaces only the message text;
   * the status, and the code derived from it, stay the same.
   */
  constructor(
    readonly status: ErrorStatus,
    detail?: string,
  ) {
    // Reads the parameter rather than `this.status`, because `this` cannot be used before `super`
    // returns. With `??`, an empty `detail` is kept as an empty message; only undefined or null
    // falls back to the standard text.
    super(detail ?? messages[status]);
  }
  /**
   * Looked up from `status` on each read, so the two cannot disagree: 'DestinyNoRoomInDestination'
   * gives 1642. As a getter on the prototype, it is left out when an instance is spread or
   * serialised to JSON.
   */
  get code(): number {
    return PlatformErrorCodes[this.status];
  }
}
