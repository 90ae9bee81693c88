/*
 * Follows a tooltip request from address to parsed record. One case runs over real HTTP against a
 * platform server that is started once for the suite. The two tables call the address builder and
 * the reply parser directly, so their rows need nothing from that server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPlatformServer, type PlatformServer } from '../../../servers/platform/server';
import { decodeText } from '../../core/definitions';
import { loadDemoDefinitions } from '../../testing/definitions';
import { nodeHttp } from '../../testing/node-http';
import { tooltipServiceAddress } from '../../core/tooltip-service-address';
import { recordsOfReply, requestTooltip } from './service';

describe('the tooltip service', () => {
  let platform: PlatformServer;

  beforeAll(async () => {
    platform = await startPlatformServer({ port: 0, stateDir: null, reset: true });
  });

  afterAll(async () => {
    // If the start failed, `platform` is still unset; the optional call keeps a second error from
    // joining the real one.
    await platform?.close();
  });

  it("reads an item's record from the local platform server's item database, and nothing for an unknown one", async () => {
    // The hash comes from the running server's own world, so the test does not depend on a fixed
    // item.
    const hash = platform.world().players[0].accounts[0].vault[0].itemHash;
    const site = `${platform.url}destinydb`;
    const [record, ...rest] = await requestTooltip(
      nodeHttp(),
      tooltipServiceAddress(site, 'items', String(hash))!,
    );
    expect(rest).toEqual([]);
    expect(record).toMatchObject({ site: 'destinydb', type: 'items', id: String(hash) });
    const name = decodeText(loadDemoDefinitions()._itemDefs.get(hash)!.itemName);
    // The markup carries an apostrophe as a numeric entity, so the decoded name is converted the
    // same way before comparing.
    expect(record.tooltip).toContain(`<h4 class="destt-name">${name.replace(/'/g, '&#39;')}</h4>`);
    // An empty list stands for any status but 200 as well as for a body without usable records.
    expect(await requestTooltip(nodeHttp(), tooltipServiceAddress(site, 'items', '1')!)).toEqual([]);
  });

  it.each([
    ['a site over https', 'https://db.test', 'https://db.test/items/tooltip/42'],
    ['a plain http site, asked over https', 'http://db.test/', 'https://db.test/items/tooltip/42'],
    [
      'the loopback stand-in, as it is',
      'http://127.0.0.1:9/destinydb',
      'http://127.0.0.1:9/destinydb/items/tooltip/42',
    ],
    [
      'a stand-in elsewhere on the loopback, as it is',
      'http://127.0.0.2:9/destinydb',
      'http://127.0.0.2:9/destinydb/items/tooltip/42',
    ],
    [
      'a host that only begins like the loopback, over https',
      'http://127.0.0.1.test/',
      'https://127.0.0.1.test/items/tooltip/42',
    ],
    ['no site', '', undefined],
    ['a script address', 'javascript:alert(1)', undefined],
  ])('asks %s', (_case, site, address) => {
    expect(tooltipServiceAddress(site, 'items', '42')).toBe(address);
  });

  // The numeric id 7 comes back as the text "7". The entry with id 9 has no site, type or markup
  // and is dropped, while "alert(1)" fails `JSON.parse` and gives an empty list.
  it.each([
    ['one record', '{"site":"destinydb","type":"items","id":7,"tooltip":"<b>x</b>"}', ['7']],
    [
      'a list, keeping the well-formed ones',
      '[{"site":"d","type":"items","id":"8","tooltip":"t"},{"id":9}]',
      ['8'],
    ],
    ['a record without markup', '{"site":"d","type":"items","id":"8","tooltip":""}', []],
    ['no data', 'alert(1)', []],
  ])('reads %s from a reply', (_case, body, ids) => {
    expect(recordsOfReply(body).map((r) => r.id)).toEqual(ids);
  });
});
