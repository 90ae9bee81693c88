/**
 * Signed-in sessions of the platform site. A session has two secrets: the
 * token in the cookie "bungled" (readable by page script, sent back by the
 * client as `x-csrf`) and the HttpOnly authentication cookie. Only digests of
 * the secrets are kept, in memory and in the state folder, so neither a
 * memory dump of the store nor its file gives a usable cookie.
 *
 * A session lasts as long as its cookies (`lifetimeMs` from its start); an
 * expired one opens nothing and is dropped from the store. A player keeps at
 * most `perPlayer` sessions: a new sign-in beyond that ends the player's oldest.
 *
 * On disk the sessions are a snapshot ("sessions.json", digest to session)
 * and a journal of the changes since ("sessions.journal", one JSON line per
 * change), so a sign-in appends one line whatever the number of sessions. The
 * journal is folded into the snapshot once it outgrows the sessions it
 * describes, and at every start, when expired sessions are dropped.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import {
  closeSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { appendFile, open, rename, truncate } from 'node:fs/promises';
import { dirname } from 'node:path';

export const tokenCookie = 'bungled';
export const authCookie = 'bungleatk';

interface StoredSession {
  playerId: string;
  tokenDigest: string;
  createdAt: number;
}

/** One line of the journal: a session started, a session ended, or every session ended. */
type JournalEntry = { add: string; session: StoredSession } | { end: string } | { clear: true };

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

/** The journal file beside a snapshot file. */
export function journalFileOf(snapshotFile: string): string {
  return snapshotFile.replace(/\.json$/, '') + '.journal';
}

/** The journal is folded into the snapshot once it holds this many lines and more than there are sessions. */
const journalLinesKept = 1000;

export class SessionStore {
  /** By digest of the authentication cookie, oldest first. */
  private readonly sessions = new Map<string, StoredSession>();
  /** The digests of each player's sessions, oldest first. */
  private readonly byPlayer = new Map<string, string[]>();
  private readonly journal: string | undefined;
  private journalLines = 0;
  /** Lines waiting for the journal, each with the promise of the change it records. */
  private queued: { line: string; done: () => void; failed: (error: unknown) => void }[] = [];
  private writing: Promise<void> | undefined;

  constructor(
    private readonly file: string | undefined,
    private readonly lifetimeMs: number,
    private readonly now: () => number = Date.now,
    private readonly perPlayer = Infinity,
  ) {
    this.journal = file && journalFileOf(file);
    if (!file || !this.journal) {
      return;
    }
    mkdirSync(dirname(file), { recursive: true });
    let changed = false;
    if (existsSync(file)) {
      try {
        const saved = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
        for (const [key, value] of Object.entries(saved)) {
          if (isStoredSession(value)) {
            this.sessions.set(key, value);
          }
        }
      } catch {
        // A damaged session file only signs everyone out.
        changed = true;
      }
    }
    if (existsSync(this.journal)) {
      for (const line of readFileSync(this.journal, 'utf8').split('\n')) {
        if (line === '') {
          continue;
        }
        changed = true;
        try {
          this.replay(JSON.parse(line) as JournalEntry);
        } catch {
          // The last line of a write that a crash cut short.
        }
      }
    }
    const before = this.sessions.size;
    for (const [key, session] of [...this.sessions]) {
      if (!this.isLive(session)) {
        this.sessions.delete(key);
      } else {
        for (const over of this.remember(key, session)) {
          this.sessions.delete(over);
        }
      }
    }
    if (changed || this.sessions.size < before) {
      this.compactNow();
    }
  }

  private replay(entry: JournalEntry): void {
    if ('clear' in entry) {
      this.sessions.clear();
    } else if ('end' in entry) {
      this.sessions.delete(entry.end);
    } else if (isStoredSession(entry.session)) {
      this.sessions.set(entry.add, entry.session);
    }
  }

  private isLive(session: StoredSession): boolean {
    const age = this.now() - session.createdAt;
    return age >= 0 && age < this.lifetimeMs;
  }

  /** Files a live session under its player; gives the digests its player has gone past the cap with. */
  private remember(key: string, session: StoredSession): string[] {
    const keys = this.byPlayer.get(session.playerId) ?? [];
    this.byPlayer.set(session.playerId, keys);
    keys.push(key);
    return keys.length > this.perPlayer ? keys.splice(0, keys.length - this.perPlayer) : [];
  }

  private forget(key: string): void {
    const session = this.sessions.get(key);
    if (!session) {
      return;
    }
    this.sessions.delete(key);
    const keys = this.byPlayer.get(session.playerId);
    const at = keys?.indexOf(key) ?? -1;
    if (at >= 0) {
      keys!.splice(at, 1);
    }
    if (keys?.length === 0) {
      this.byPlayer.delete(session.playerId);
    }
  }

  /** The live session of an authentication cookie; an expired one is dropped on the way. */
  private live(auth: string): StoredSession | undefined {
    const key = digest(auth);
    const session = this.sessions.get(key);
    if (!session || this.isLive(session)) {
      return session;
    }
    this.forget(key);
    return undefined;
  }

  /** Drops the expired sessions at the old end (sessions are kept in the order they started). */
  private dropExpired(): void {
    for (const [key, session] of this.sessions) {
      if (this.isLive(session)) {
        break;
      }
      this.forget(key);
    }
  }

  /**
   * Starts a session for a player and gives its two secrets, to be set as cookies, once the
   * session is stored. When it cannot be stored it is not started, and this rejects.
   */
  async create(playerId: string): Promise<NewSession> {
    const token = randomBytes(16).toString('hex');
    const auth = randomBytes(32).toString('hex');
    this.dropExpired();
    const key = digest(auth);
    const session: StoredSession = { playerId, tokenDigest: digest(token), createdAt: this.now() };
    const stored = this.record({ add: key, session });
    this.sessions.set(key, session);
    const ended = this.remember(key, session);
    for (const old of ended) {
      this.sessions.delete(old);
      void this.record({ end: old }).catch(() => undefined);
    }
    try {
      await stored;
    } catch (error) {
      this.forget(key);
      throw error;
    }
    return { playerId, token, auth };
  }

  /** The player of the session that this authentication cookie opens, if any. */
  playerOf(auth: string | undefined): string | undefined {
    if (!auth) {
      return undefined;
    }
    return this.live(auth)?.playerId;
  }

  /**
   * The player of a session whose authentication cookie and token both match
   * (the token is what the client sends as `x-csrf`).
   */
  verify(auth: string | undefined, token: string | undefined): string | undefined {
    if (!auth || !token) {
      return undefined;
    }
    const session = this.live(auth);
    if (!session || !sameText(session.tokenDigest, digest(token))) {
      return undefined;
    }
    return session.playerId;
  }

  /** Ends the session of this authentication cookie, once that is stored. */
  async end(auth: string | undefined): Promise<void> {
    if (!auth) {
      return;
    }
    const key = digest(auth);
    const session = this.sessions.get(key);
    if (!session) {
      return;
    }
    this.forget(key);
    try {
      await this.record({ end: key });
    } catch (error) {
      // Not ended where it is stored, so not ended at all.
      this.sessions.set(key, session);
      this.remember(key, session);
      throw error;
    }
  }

  /** Ends every session. */
  clear(): void {
    this.sessions.clear();
    this.byPlayer.clear();
    void this.record({ clear: true }).catch(() => undefined);
  }

  /** How many sessions are kept (expired ones not yet dropped included). */
  get size(): number {
    return this.sessions.size;
  }

  /** Waits for every change to be written. */
  async flush(): Promise<void> {
    while (this.writing) {
      await this.writing;
    }
  }

  /** Appends a change to the journal; resolves once it is written. */
  private record(entry: JournalEntry): Promise<void> {
    if (!this.journal) {
      return Promise.resolve();
    }
    return new Promise((done, failed) => {
      this.queued.push({ line: JSON.stringify(entry) + '\n', done, failed });
      this.writing ??= this.writeQueued().finally(() => (this.writing = undefined));
    });
  }

  /** Writes what is queued, many sign-ins in one append, until nothing waits. */
  private async writeQueued(): Promise<void> {
    while (this.queued.length) {
      const batch = this.queued.splice(0);
      try {
        await appendFile(this.journal!, batch.map((b) => b.line).join(''));
        this.journalLines += batch.length;
        for (const b of batch) {
          b.done();
        }
      } catch (error) {
        for (const b of batch) {
          b.failed(error);
        }
        continue;
      }
      if (this.journalLines >= journalLinesKept && this.journalLines > this.sessions.size) {
        // A failed fold leaves the journal as it is, to be folded next time.
        await this.compact().catch(() => undefined);
      }
    }
  }

  private snapshot(): string {
    const live = [...this.sessions].filter(([, session]) => this.isLive(session));
    return JSON.stringify(Object.fromEntries(live));
  }

  /** Folds the journal into the snapshot: the snapshot is replaced whole, then the journal emptied. */
  private async compact(): Promise<void> {
    const temp = this.file + '.tmp';
    const handle = await open(temp, 'w');
    try {
      await handle.writeFile(this.snapshot());
      await handle.datasync();
    } finally {
      await handle.close();
    }
    await rename(temp, this.file!);
    await truncate(this.journal!);
    this.journalLines = 0;
  }

  private compactNow(): void {
    const temp = this.file + '.tmp';
    const fd = openSync(temp, 'w');
    try {
      writeSync(fd, this.snapshot());
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temp, this.file!);
    writeFileSync(this.journal!, '');
    this.journalLines = 0;
  }
}
