/**
 * For the inventory model's tests: the local platform server, a player
 * signed in through its own sign-in form, the real service client with that
 * session, the user record read, and an `AccountHost` over it all with fake
 * time for the model's own timers.
 */
import { signal } from '@preact/signals-core';
import type { DefinitionDatabases } from '../core/definitions';
import { Account, type AccountHost, type SettingCell } from '../model/account';
import type { InventoryClient, ModelContext, ProfileHooks } from '../model/model-context';
import type { Profile } from '../model/profile';
import type { Http, Timers } from '../platform/facilities';
import { webTimers } from '../platform/web';
import { Bungie } from '../service/bungie';
import { FakeIdle, FakeTimers } from './fakes';
import { itemContext } from './model-definitions';
import { nodeHttp } from './node-http';
import { platformFixture } from './platform-fixture';
import { startTestPlatform, type TestPlatform } from './platform-server';
import { RecordingMessages } from './recording-messages';
import { emptyDefinitions } from '../core/definitions';

/** A setting cell in memory that counts its writes. */
export class MemoryCell<T> implements SettingCell<T> {
  writes: T[] = [];
  constructor(public value: T) {}
  read(): T {
    return this.value;
  }
  write(value: T): void {
    this.value = value;
    this.writes.push(value);
  }
}

/** The platform fixture's item definitions, shaped as definition databases. */
export function fixtureDefinitions(): DefinitionDatabases {
  const source = platformFixture();
  const defs = emptyDefinitions();
  for (const item of source.items) {
    defs._itemDefs.set(item.itemHash, item);
  }
  for (const [hash, perk] of source.perks) {
    defs._perkDefs.set(hash, perk);
  }
  for (const [hash, grid] of source.grids) {
    defs._talentGridDefs.set(hash, grid);
  }
  for (const [hash, objective] of source.objectives) {
    defs._objectiveDefs.set(hash, objective);
  }
  for (const race of source.races) {
    defs._raceDefs.set(race.raceHash, race);
  }
  return defs;
}

/** An account host for tests: settings in memory, fake time, recorded messages, the live profile list. */
export type TestAccountHost = AccountHost & {
  messages: RecordingMessages;
  timers: FakeTimers;
  idle: FakeIdle;
  profiles: Profile[];
  settings: {
    preferredSystem: MemoryCell<string>;
    vaultPos: MemoryCell<number | string>;
    doRefresh: MemoryCell<boolean>;
    refreshSeconds: MemoryCell<number | string>;
  };
};

export interface ModelSession {
  platform: TestPlatform;
  client: Bungie;
  account: Account;
  host: TestAccountHost;
  hooks: ProfileHooks;
  close(): Promise<void>;
}

/**
 * A client of the signed-in session as a phone host makes it (sending the
 * session cookies itself): waits for its session token, then reads the user
 * record.
 */
export function signedInClient(
  platform: TestPlatform,
  cookieText: string,
  io: { http: Http; timers: Timers } = { http: nodeHttp(), timers: webTimers },
): Promise<{ client: Bungie; user: object }> {
  return new Promise((resolve, reject) => {
    const host = {
      isMobile: true,
      isChrome: false,
      isFirefox: false,
      isStaticBrowser: false,
      isDesktopShell: false,
    };
    const client = new Bungie(
      {
        baseUrl: platform.url,
        apiKey: platform.apiKey,
        http: io.http,
        timers: io.timers,
        host,
        cookieText,
      },
      () =>
        client.user((user) => {
          if (!user || (user as { error?: unknown }).error) {
            reject(new Error('the user record did not arrive'));
          } else {
            resolve({ client, user: user as object });
          }
        }),
    );
  });
}

/**
 * Starts the server on the small fixture data (or the generated demo data),
 * signs `player` in and builds the account host; the account is not loaded yet.
 */
export async function startModelSession(
  options: {
    player?: string;
    console?: 'Psnid' | 'Xuid';
    preferredSystem?: string;
    data?: 'fixture' | 'demo';
    defs?: DefinitionDatabases;
    /** The client's own timers (its retry schedule); real time by default. */
    clientTimers?: Timers;
  } = {},
): Promise<ModelSession> {
  const platform = await startTestPlatform({ data: options.data ?? 'fixture' });
  const { cookieText } = await platform.signIn(options.player ?? 'demo', options.console ?? 'Psnid');
  const { client, user } = await signedInClient(platform, cookieText, {
    http: nodeHttp(),
    timers: options.clientTimers ?? webTimers,
  });
  const { account, host, hooks } = testAccount({
    client,
    user,
    defs: options.defs ?? fixtureDefinitions(),
    preferredSystem: options.preferredSystem ?? 'PSN',
    doRefresh: true,
  });
  return { platform, client, account, host, hooks, close: () => platform.close() };
}

/**
 * An account over `client` whose host keeps its settings in memory, runs the
 * model's timers on fake time and records its messages; the account is not
 * loaded yet. The host's `refreshAccount` hook refreshes this account.
 */
export function testAccount(options: {
  client: InventoryClient;
  user: object;
  defs: DefinitionDatabases;
  preferredSystem: string;
  doRefresh: boolean;
}): { account: Account; host: TestAccountHost; hooks: ProfileHooks } {
  const { client, defs } = options;
  const timers = new FakeTimers();
  const messages = new RecordingMessages();
  const hooks: ProfileHooks = {};
  let profiles: Profile[] = [];
  const host: TestAccountHost = {
    client: () => client,
    activeUser: signal<object | null>(options.user),
    loadingUser: signal(true),
    characters: () => profiles,
    setCharacters: (list: Profile[]) => {
      profiles = list;
      host.profiles = list;
    },
    profiles,
    settings: {
      preferredSystem: new MemoryCell(options.preferredSystem),
      vaultPos: new MemoryCell<number | string>(0),
      doRefresh: new MemoryCell(options.doRefresh),
      refreshSeconds: new MemoryCell<number | string>(300),
    },
    loadoutMode: signal(false),
    timers,
    idle: new FakeIdle(),
    messages,
    text: (key: string) => key,
    modelContext: (inventoryClient: InventoryClient): ModelContext => ({
      ...itemContext(defs),
      siteUrl: () => inventoryClient.getUrl(),
      messages,
      client: inventoryClient,
      timers,
      hooks,
    }),
  };
  const account = new Account(host);
  hooks.refreshAccount = () => account.refresh();
  hooks.reloadFailed = (what, text) => account.reloadFailures.failed(what, text);
  hooks.reloadSucceeded = (what) => account.reloadFailures.succeeded(what);
  return { account, host, hooks };
}

/** Resolves once every holder has no reload under way (polling the real server's replies). */
export async function settled(profiles: () => readonly Profile[], timeoutMs = 5000): Promise<void> {
  const start = Date.now();
  for (;;) {
    const list = profiles();
    if (list.length > 0 && list.every((p) => !p.reloadingBucket.peek())) {
      return;
    }
    if (Date.now() - start > timeoutMs) {
      throw new Error('the holders did not finish reloading');
    }
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
