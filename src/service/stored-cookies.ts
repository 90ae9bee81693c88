/**
 * The session cookie text of phone hosts lives in the protected credential
 * store under "bungie_cookies". Earlier runs kept it in the settings store
 * under the same key; it is moved once, and the settings key emptied.
 */
import type { CredentialStore, KeyValueStore } from '../platform/facilities';

export const cookieTextKey = 'bungie_cookies';

/** The text a settings value holds: cells write JSON, very old runs wrote the bare text. */
function textOfSetting(raw: string): string {
  try {
    const parsed: unknown = JSON.parse(raw);
    return typeof parsed === 'string' ? parsed : raw;
  } catch {
    return raw;
  }
}

/**
 * The stored cookie text (empty when there is none), after moving a value an
 * earlier run left in the settings store into the credential store. The
 * settings key is emptied only once the credential store holds the value, so
 * a failed move loses nothing.
 */
export async function readStoredCookies(store: KeyValueStore, credentials: CredentialStore): Promise<string> {
  let legacy = '';
  try {
    legacy = textOfSetting(store.getItem(cookieTextKey) ?? '');
  } catch {
    legacy = '';
  }
  if (legacy) {
    try {
      await credentials.set(cookieTextKey, legacy);
      store.removeItem(cookieTextKey);
    } catch {
      // Keep the old copy; the move is tried again at the next start.
      return legacy;
    }
  }
  try {
    return (await credentials.get(cookieTextKey)) ?? '';
  } catch {
    return legacy;
  }
}

/** Stores the cookie text; the empty text ends the stored session. */
export async function writeStoredCookies(credentials: CredentialStore, text: string): Promise<void> {
  if (text) {
    await credentials.set(cookieTextKey, text);
  } else {
    await credentials.remove(cookieTextKey);
  }
}
