/**
 * Signed-in sessions of the platform site. A session has two secrets: the
 * token in the cookie "bungled" (readable by page script, sent back by the
 * client as `x-csrf`) and the HttpOnly authentication cookie. Only digests of
 * the secrets are kept, in memory and in the state folder, so neither a
 * memory dump of the store nor its file gives a usable cookie.
 *
 * A session lasts as long as its cookies (`lifetimeMs` from its start); an
 * expired one opens nothing and is dropped from the store.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

export const tokenCookie = 'bungled';
export const authCookie = 'bungleatk';

interface StoredSession {
  playerId: string;
  tokenDigest: string;
  createdAt: number;
}

export interface NewSession {
  playerId: string;
  token: string;
  auth: string;
}

function isStoredSession(value: unknown): value is StoredSession {
  const v = value as Partial<StoredSession> | null;
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof v.playerId === 'string' &&
    typeof v.tokenDigest === 'string' &&
    typeof v.createdAt === 'number'
  );
}

function digest(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export class SessionStore {
  /** By digest of the authentication cookie. */
  private readonly sessions = new Map<string, StoredSession>();

  constructor(
    private readonly file: string | undefined,
    private readonly lifetimeMs: number,
    private readonly now: () => number = Date.now,
  ) {
    if (file && existsSync(file)) {
      try {
        const saved = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
        for (const [key, value] of Object.entries(saved)) {
          if (isStoredSession(value) && this.isLive(value)) this.sessions.set(key, value);
        }
        if (this.sessions.size < Object.keys(saved).length) this.save();
      } catch {
        // A damaged session file only signs everyone out.
      }
    }
  }

  private isLive(session: StoredSession): boolean {
    const age = this.now() - session.createdAt;
    return age >= 0 && age < this.lifetimeMs;
  }

  /** The live session of an authentication cookie; an expired one is dropped on the way. */
  private live(auth: string): StoredSession | undefined {
    const key = digest(auth);
    const session = this.sessions.get(key);
    if (!session || this.isLive(session)) return session;
    this.sessions.delete(key);
    this.save();
    return undefined;
  }

  /** Starts a session for a player and gives its two secrets, to be set as cookies. */
  create(playerId: string): NewSession {
    const token = randomBytes(16).toString('hex');
    const auth = randomBytes(32).toString('hex');
    for (const [key, session] of this.sessions) if (!this.isLive(session)) this.sessions.delete(key);
    this.sessions.set(digest(auth), { playerId, tokenDigest: digest(token), createdAt: this.now() });
    this.save();
    return { playerId, token, auth };
  }

  /** The player of the session that this authentication cookie opens, if any. */
  playerOf(auth: string | undefined): string | undefined {
    if (!auth) return undefined;
    return this.live(auth)?.playerId;
  }

  /**
   * The player of a session whose authentication cookie and token both match
   * (the token is what the client sends as `x-csrf`).
   */
  verify(auth: string | undefined, token: string | undefined): string | undefined {
    if (!auth || !token) return undefined;
    const session = this.live(auth);
    if (!session || !sameText(session.tokenDigest, digest(token))) return undefined;
    return session.playerId;
  }

  /** Ends the session of this authentication cookie. */
  end(auth: string | undefined): void {
    if (auth && this.sessions.delete(digest(auth))) this.save();
  }

  clear(): void {
    this.sessions.clear();
    this.save();
  }

  private save(): void {
    if (!this.file) return;
    mkdirSync(dirname(this.file), { recursive: true });
    const temp = this.file + '.tmp';
    writeFileSync(temp, JSON.stringify(Object.fromEntries(this.sessions)));
    renameSync(temp, this.file);
  }
}
