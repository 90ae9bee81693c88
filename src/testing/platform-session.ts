/**
 * For the engine's tests: the local platform server on an ephemeral port,
 * a player signed in through its own sign-in form, and the real service
 * client with that session (sending the session cookies itself, as a phone
 * host does).
 */
import type { Http, Timers } from '../platform/facilities';
import type { Bungie } from '../service/bungie';
import { signedInClient } from './model-session';
import { nodeHttp } from './node-http';
import { platformFixture } from './platform-fixture';
import { startTestPlatform, type TestPlatform } from './platform-server';
import { loadDemoSource } from '../../servers/platform/demo-data';
import { demoGameData } from '../../servers/platform/demo-world';
import type { GameData } from '../../servers/platform/game-data';

export interface TestSession {
  platform: TestPlatform;
  client: Bungie;
  data: GameData;
  /** Answers seen on the wire, by HTTP status or, for readable replies, by envelope code. */
  wire: Record<string, number>;
}

/** HTTP that counts what came back, so a test can tell how many faults the client rode out. */
function countingHttp(http: Http, wire: Record<string, number>): Http {
  return {
    canSetHeader: http.canSetHeader?.bind(http),
    async request(req) {
      const res = await http.request(req);
      let key = `HTTP ${res.status}`;
      if (res.status === 200) {
        try {
          const code = (JSON.parse(res.body) as { ErrorCode?: number }).ErrorCode;
          if (code !== undefined) {
            key = `code ${code}`;
          }
        } catch {
          // a page, not an envelope
        }
      }
      wire[key] = (wire[key] ?? 0) + 1;
      return res;
    },
  };
}

/** A client of the signed-in session whose account has been found and made active. */
async function makeClient(
  platform: TestPlatform,
  cookieText: string,
  timers: Timers,
  http: Http,
): Promise<Bungie> {
  const { client, user } = await signedInClient(platform, cookieText, { http, timers });
  const system = (user as { psnId?: string }).psnId ? 'PSN' : 'XBL';
  return new Promise((resolve, reject) =>
    client.search(system, (summary) => {
      if (summary && !(summary as { error?: unknown }).error) {
        resolve(client);
      } else {
        reject(new Error('the account was not found'));
      }
    }),
  );
}

/** Starts the server on the small fixture data (or the generated demo data) and signs `player` in. */
export async function startSession(
  timers: Timers,
  data: 'fixture' | 'demo' = 'fixture',
  player = 'demo',
): Promise<TestSession> {
  const platform = await startTestPlatform({ data });
  const source = data === 'demo' ? loadDemoSource() : platformFixture();
  const { cookieText } = await platform.signIn(player);
  const wire: Record<string, number> = {};
  const client = await makeClient(platform, cookieText, timers, countingHttp(nodeHttp(), wire));
  return { platform, client, data: demoGameData(source), wire };
}
