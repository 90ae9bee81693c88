import { describe, expect, it } from 'vitest';
import { FakeTimers } from '../testing/fakes';
import {
  csReadyEvent,
  installFirefoxBridge,
  relayStartLimitMs,
  requestCookieEvent,
  responseCookieEvent,
  xhrReplyEvent,
  xhrRequestEvent,
  type BridgeReply,
  type BridgeRequestRecord,
} from './firefox';

const makeEvent = (name: string, detail?: unknown) => new CustomEvent(name, { detail });

/** A page with the bridge installed, and the relay's view of it: the raised records and a way to answer. */
function pageWithBridge(address = 'moz-extension://abc/index.html') {
  const events = new EventTarget();
  const timers = new FakeTimers();
  const lines: string[] = [];
  const raised: BridgeRequestRecord[] = [];
  events.addEventListener(xhrRequestEvent, (e) =>
    raised.push((e as CustomEvent<BridgeRequestRecord>).detail),
  );
  const bridge = installFirefoxBridge({ events, timers, address, log: (l) => lines.push(l), makeEvent });
  return {
    bridge,
    events,
    timers,
    lines,
    raised,
    ready: (localPath = 'moz-extension://abc/') =>
      events.dispatchEvent(makeEvent(csReadyEvent, { localPath })),
    reply: (reply: Partial<BridgeReply>) =>
      events.dispatchEvent(
        makeEvent(xhrReplyEvent, {
          readyState: 4,
          status: 200,
          statusText: 'OK',
          responseText: '',
          ...reply,
        }),
      ),
  };
}

describe('the bridge request object', () => {
  it('starts at readyState 1 and status 500 with its own number, and holds requests made before "cs-ready" until the next check', () => {
    const p = pageWithBridge();
    const first = new p.bridge.Request();
    const second = new p.bridge.Request();
    expect([first.readyState, first.status, first.statusText]).toEqual([1, 500, '']);
    expect(second.id).toBe(first.id + 1);
    first.open('GET', 'https://platform.test/a');
    second.open('GET', 'https://platform.test/b');
    first.send();
    second.send();
    p.timers.advance(1000);
    expect(p.raised).toEqual([]);
    p.ready();
    // Nothing goes out between two checks, and both go out on the first check after "cs-ready".
    expect(p.raised).toEqual([]);
    p.timers.advance(1000);
    expect(p.raised.map((r) => [r.id, r.url])).toEqual([
      [first.id, 'https://platform.test/a'],
      [second.id, 'https://platform.test/b'],
    ]);
    p.timers.advance(5000);
    expect(p.raised).toHaveLength(2);
    // Once ready, a request goes out at once.
    const third = new p.bridge.Request();
    third.open('GET', 'https://platform.test/c');
    third.send();
    expect(p.raised.at(-1)?.id).toBe(third.id);
  });

  it('puts a body into the record as `payload` only when there is one, with the headers in order', () => {
    const p = pageWithBridge();
    p.ready();
    const post = new p.bridge.Request();
    post.open('POST', 'https://platform.test/save', true);
    post.setRequestHeader('X-API-Key', 'k');
    post.setRequestHeader('Content-Type', 'application/json');
    post.send('{"a":1}');
    const get = new p.bridge.Request();
    get.open('GET', 'https://platform.test/read', true);
    get.send();
    expect(p.raised[0]).toEqual({
      id: post.id,
      type: 'POST',
      url: 'https://platform.test/save',
      async: true,
      headers: [
        { key: 'X-API-Key', value: 'k' },
        { key: 'Content-Type', value: 'application/json' },
      ],
      payload: '{"a":1}',
    });
    expect(p.raised[1]).not.toHaveProperty('payload');
    expect(post.getAllResponseHeaders()).toBe('');
    expect(post.withCredentials).toBe(true);
  });

  it('takes only its own reply, in any order, and calls its handler exactly once', () => {
    const p = pageWithBridge();
    p.ready();
    const calls: string[] = [];
    const [a, b] = [new p.bridge.Request(), new p.bridge.Request()];
    for (const [name, xhr] of [
      ['a', a],
      ['b', b],
    ] as const) {
      xhr.open('GET', 'https://platform.test/' + name);
      xhr.onreadystatechange = () =>
        calls.push(`${name}:${xhr.readyState}:${xhr.status}:${xhr.responseText}`);
      xhr.send();
    }
    p.reply({ id: 999, responseText: 'nobody' });
    p.reply({ id: b.id, status: 404, responseText: 'B' });
    p.reply({ id: a.id, responseText: 'A' });
    p.reply({ id: a.id, responseText: 'again' });
    expect(calls).toEqual(['b:4:404:B', 'a:4:200:A']);
    expect(a.getAllResponseHeaders()).toBe('');
  });

  it('traces to the console only when the page address contains "debug", never the headers or the body', () => {
    for (const [address, expected] of [
      ['moz-extension://abc/index.html', []],
      [
        'moz-extension://abc/index.html?debug',
        [
          'bridge: installed',
          'bridge: request 0 created',
          'bridge: request 0 opened',
          'bridge: request 0 sent to https://platform.test/x',
          'bridge: reply 0 arrived from https://platform.test/x',
        ],
      ],
    ] as const) {
      const p = pageWithBridge(address);
      p.ready();
      const xhr = new p.bridge.Request();
      xhr.open('POST', 'https://platform.test/x');
      xhr.setRequestHeader('x-csrf', 'secret-token');
      xhr.send('secret-body');
      p.reply({ id: xhr.id });
      expect(p.lines).toEqual(expected);
    }
  });

  it('tells the page once when the relay has not started in time, and not when it has', () => {
    const late = pageWithBridge();
    let told = 0;
    late.bridge.onRelayMissing(() => told++);
    late.timers.advance(relayStartLimitMs - 1);
    expect(told).toBe(0);
    late.timers.advance(1);
    expect(told).toBe(1);
    // A listener added after the fact hears it at once.
    late.bridge.onRelayMissing(() => told++);
    expect(told).toBe(2);

    const onTime = pageWithBridge();
    onTime.bridge.onRelayMissing(() => told++);
    onTime.ready('moz-extension://abc/');
    onTime.timers.advance(relayStartLimitMs * 2);
    expect(told).toBe(2);
    expect(onTime.bridge.localPath).toBe('moz-extension://abc/');
  });
});

describe('fetch over the bridge', () => {
  it('sends outside addresses through the relay and answers with its reply', async () => {
    const p = pageWithBridge();
    p.ready();
    const reply = p.bridge.fetch('https://platform.test/api', {
      method: 'POST',
      headers: { 'X-API-Key': 'k' },
      body: 'a=1',
    });
    const [record] = p.raised;
    expect(record).toMatchObject({ type: 'POST', url: 'https://platform.test/api', payload: 'a=1' });
    expect(record.headers).toEqual([{ key: 'X-API-Key', value: 'k' }]);
    p.reply({ id: record.id, status: 201, responseText: '{"ok":true}' });
    const response = await reply;
    expect(response.status).toBe(201);
    await expect(response.json()).resolves.toEqual({ ok: true });
    expect([...response.headers.keys()]).toEqual([]);
  });

  it('fails like a network failure on a reply of status 0, and at once when aborted', async () => {
    const p = pageWithBridge();
    p.ready();
    const refused = p.bridge.fetch('https://elsewhere.test/');
    p.reply({ id: p.raised[0].id, status: 0, statusText: 'refused' });
    await expect(refused).rejects.toThrow(TypeError);

    const controller = new AbortController();
    const aborted = p.bridge.fetch('https://platform.test/slow', { signal: controller.signal });
    controller.abort();
    await expect(aborted).rejects.toThrow(/aborted/);
    // The late reply is dropped.
    p.reply({ id: p.raised[1].id });
  });
});

describe('the cookie request', () => {
  it('remembers only the newest callback: every answer goes to it', async () => {
    const p = pageWithBridge();
    let asked = 0;
    p.events.addEventListener(requestCookieEvent, () => asked++);
    const cookies = p.bridge.cookies;
    cookies.prepare();
    const older = cookies.getCookie('bungled');
    const newer = cookies.getCookie('bungled');
    expect(asked).toBe(2);
    p.events.dispatchEvent(makeEvent(responseCookieEvent, 'token'));
    await expect(newer).resolves.toBe('token');
    const settled = await Promise.race([older.then(() => true), Promise.resolve(false)]);
    expect(settled).toBe(false);
  });
});
