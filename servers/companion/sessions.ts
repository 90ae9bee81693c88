/**
 * Who is asking: a write carries the caller's platform session in two
 * headers of its own (the site's cookie text and the session token), and the
 * companion server asks the platform service for that session's user record
 * through the ordinary user route with the application key. Answers are kept
 * for a short time under a digest of the credentials; the credentials
 * themselves are never stored or logged.
 */
import { createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Envelope, UserRecord } from '../../src/service/records';

/** The request headers that carry the platform session (see src/service/companion.ts). */
export const sessionCookiesHeader = 'x-platform-cookies';
export const sessionTokenHeader = 'x-platform-token';
const longestCredential = 4096;

/** What a verified session may write. */
export interface Caller {
  /** The platform membership id of the user record. */
  membershipId: string;
  /** The snapshot user names of the session's console accounts ("psn/Name", "xbl/Name"). */
  usernames: string[];
}

export type Verdict =
  | { caller: Caller }
  | { refusal: 'no session' | 'not signed in' | 'platform unreachable' };

export interface SessionCheckOptions {
  /** The platform site's root address, ending in "/". */
  platform: string;
  apiKey: string;
  /** How long a verified session is trusted without asking again. */
  cacheMs: number;
  now?: () => number;
}

const cacheLimit = 10_000;

function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

export function callerOf(user: UserRecord): Caller {
  const usernames: string[] = [];
  if (user.psnId) {
    usernames.push('psn/' + user.psnId);
  }
  if (user.gamerTag) {
    usernames.push('xbl/' + user.gamerTag);
  }
  return { membershipId: String(user.user.membershipId), usernames };
}

export class SessionCheck {
  private readonly cache = new Map<string, { caller: Caller; until: number }>();
  private readonly now: () => number;

  constructor(private readonly options: SessionCheckOptions) {
    this.now = options.now ?? Date.now;
  }

  /** The caller of a request, or why there is none. */
  async verify(req: IncomingMessage): Promise<Verdict> {
    const cookies = header(req, sessionCookiesHeader) ?? '';
    const token = header(req, sessionTokenHeader) ?? '';
    if (!cookies || !token || cookies.length > longestCredential || token.length > longestCredential) {
      return { refusal: 'no session' };
    }
    // Only what a header may hold goes on to the platform service.
    if (!/^[\x20-\x7e]*$/.test(cookies + token)) {
      return { refusal: 'no session' };
    }
    const key = createHash('sha256').update(cookies).update('\n').update(token).digest('hex');
    const now = this.now();
    const known = this.cache.get(key);
    if (known && known.until > now) {
      return { caller: known.caller };
    }
    this.cache.delete(key);

    let user: UserRecord | undefined;
    try {
      const res = await fetch(new URL('Platform/User/GetBungieNetUser/', this.options.platform), {
        headers: { 'X-API-Key': this.options.apiKey, 'x-csrf': token, Cookie: cookies },
        signal: AbortSignal.timeout(10_000),
      });
      if (!res.ok) {
        return { refusal: 'platform unreachable' };
      }
      const envelope = (await res.json()) as Envelope<UserRecord>;
      if (envelope.ErrorCode === 1 && envelope.Response?.user?.membershipId) {
        user = envelope.Response;
      }
    } catch {
      return { refusal: 'platform unreachable' };
    }
    if (!user) {
      return { refusal: 'not signed in' };
    }
    const caller = callerOf(user);
    if (this.options.cacheMs > 0) {
      if (this.cache.size >= cacheLimit) {
        this.cache.delete(this.cache.keys().next().value!);
      }
      this.cache.set(key, { caller, until: now + this.options.cacheMs });
    }
    return { caller };
  }
}
