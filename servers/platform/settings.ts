/**
 * The server's configuration: settings.json beside this file (or another file
 * named by --settings), overridden by the environment and then by options.
 * The demo passwords live here, for local use only.
 */
import { readFileSync } from 'node:fs';
import { dirname, isAbsolute, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SignInBackoffSettings } from './sign-in-backoff';

export interface PlatformSettings {
  host: string;
  port: number;
  /** Relative paths are taken from this folder. */
  stateDir: string;
  /** 32 lowercase hexadecimal digits. */
  apiKey: string;
  /** The secret of the test-mode control routes: from the environment or the command line, not the checked-in file. */
  controlSecret?: string;
  cookieSameSite: 'Lax' | 'Strict' | 'None';
  /** How long a sign-in lasts: the cookies' Max-Age and the session's expiry. */
  sessionLifetimeSeconds: number;
  /** How many sessions a player keeps; a sign-in beyond that ends the player's oldest session. */
  sessionsPerPlayer: number;
  /**
   * Page origins allowed to call the API from a browser with the player's
   * cookies (a web host's page). No other page gets a CORS grant.
   */
  corsOrigins: string[];
  /** How wrong passwords slow down further sign-ins. */
  signInBackoff: SignInBackoffSettings;
  /** Demo player id to password. */
  passwords: Record<string, string>;
}

export const serverFolder = dirname(fileURLToPath(import.meta.url));
export const defaultSettingsFile = join(serverFolder, 'settings.json');

/** Whether a text is an application key of the service's form. */
export function isApiKey(text: string): boolean {
  return /^[0-9a-f]{32}$/.test(text);
}

/** Whether a text is long enough to guard the control routes. */
export function isControlSecret(text: string): boolean {
  return text.length >= 16;
}

/**
 * Reads a settings file and the environment (MWK_PLATFORM_PORT, MWK_PLATFORM_STATE,
 * MWK_PLATFORM_API_KEY, MWK_PLATFORM_CONTROL_SECRET).
 */
export function loadSettings(
  file = defaultSettingsFile,
  env: NodeJS.ProcessEnv = process.env,
): PlatformSettings {
  const settings = JSON.parse(readFileSync(file, 'utf8')) as PlatformSettings;
  if (env.MWK_PLATFORM_PORT) {
    settings.port = Number(env.MWK_PLATFORM_PORT);
  }
  if (env.MWK_PLATFORM_STATE) {
    settings.stateDir = env.MWK_PLATFORM_STATE;
  }
  if (env.MWK_PLATFORM_API_KEY) {
    settings.apiKey = env.MWK_PLATFORM_API_KEY;
  }
  if (env.MWK_PLATFORM_CONTROL_SECRET) {
    settings.controlSecret = env.MWK_PLATFORM_CONTROL_SECRET;
  }
  if (!isAbsolute(settings.stateDir)) {
    settings.stateDir = join(dirname(file), settings.stateDir);
  }
  return settings;
}
