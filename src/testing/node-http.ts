/**
 * The `Http` facility over Node's own HTTP client, for tests and tools that
 * talk to the local servers. Repeated headers (`headerList`) go out as
 * separate header lines, as a phone's HTTP layer sends them. With a cookie
 * jar it behaves like a browser tab of the platform site: it stores the
 * cookies the site sets and sends them back on `withCredentials` requests.
 */
import { request as httpRequest } from 'node:http';
import type { CookieChannel, Http, HttpRequest, HttpResponse } from '../platform/facilities';

/** The cookies one site has set, as a browser keeps them (HttpOnly ones included). */
export class CookieJar {
  readonly cookies = new Map<string, string>();

  /** Stores the cookies of `Set-Cookie` lines; an expired one is removed. */
  store(setCookie: string[]): void {
    for (const line of setCookie) {
      const [pair, ...attributes] = line.split(';');
      const at = pair.indexOf('=');
      if (at < 0) {
        continue;
      }
      const name = pair.slice(0, at).trim();
      const value = pair.slice(at + 1).trim();
      const expired = attributes.some((a) => /^\s*max-age\s*=\s*0\s*$/i.test(a));
      if (expired || value === '') {
        this.cookies.delete(name);
      } else {
        this.cookies.set(name, value);
      }
    }
  }

  /** The cookie text a page of the site would send: "a=1; b=2". */
  text(): string {
    return [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  }

  get(name: string): string | null {
    return this.cookies.get(name) ?? null;
  }

  /** The jar as a host's cookie store (what the Chrome extension's cookie interface gives). */
  channel(): CookieChannel {
    return {
      available: true,
      getCookie: (name) => Promise.resolve(this.get(name)),
      clear: () => {
        this.cookies.clear();
        return Promise.resolve();
      },
    };
  }
}

export interface NodeHttpOptions {
  /** Acts as a browser of the site: keeps cookies and sends them with `withCredentials` requests. */
  jar?: CookieJar;
  /** Follow redirects like `fetch` does (default true). */
  followRedirects?: boolean;
  /** Headers this host refuses to set (a browser refuses `Cookie`). */
  refusedHeaders?: string[];
  /** Every request, for tests that count or inspect them. */
  onRequest?: (req: HttpRequest) => void;
}

function once(req: HttpRequest, options: NodeHttpOptions): Promise<HttpResponse & { setCookie: string[] }> {
  return new Promise((resolve) => {
    const url = new URL(req.url);
    const outgoing = httpRequest(url, { method: req.method, timeout: req.timeoutMs }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const headers: Record<string, string> = {};
        for (const [k, v] of Object.entries(res.headers)) {
          if (v !== undefined) {
            headers[k] = Array.isArray(v) ? v.join(', ') : v;
          }
        }
        resolve({
          status: res.statusCode ?? 0,
          body: Buffer.concat(chunks).toString('utf8'),
          headers,
          setCookie: res.headers['set-cookie'] ?? [],
        });
      });
      res.on('error', () => resolve({ status: 0, body: '', headers: {}, setCookie: [] }));
    });
    const refused = new Set((options.refusedHeaders ?? []).map((h) => h.toLowerCase()));
    for (const [name, value] of Object.entries(req.headers ?? {})) {
      if (!refused.has(name.toLowerCase())) {
        outgoing.setHeader(name, value);
      }
    }
    const repeated = new Map<string, string[]>();
    for (const [name, value] of req.headerList ?? []) {
      if (refused.has(name.toLowerCase())) {
        continue;
      }
      repeated.set(name, [...(repeated.get(name) ?? []), value]);
    }
    if (options.jar && req.withCredentials && options.jar.cookies.size > 0) {
      repeated.set('Cookie', [...(repeated.get('Cookie') ?? []), options.jar.text()]);
    }
    for (const [name, values] of repeated) {
      outgoing.setHeader(name, values);
    }
    outgoing.on('timeout', () => outgoing.destroy());
    outgoing.on('error', () => resolve({ status: 0, body: '', headers: {}, setCookie: [] }));
    outgoing.end(req.body);
  });
}

/** An `Http` over node:http; transport failures come back as status 0. */
export function nodeHttp(options: NodeHttpOptions = {}): Http {
  const refused = new Set((options.refusedHeaders ?? []).map((h) => h.toLowerCase()));
  return {
    canSetHeader: (name) => !refused.has(name.toLowerCase()),
    async request(req) {
      options.onRequest?.(req);
      let current = req;
      for (let hop = 0; hop < 5; hop++) {
        const res = await once(current, options);
        if (options.jar && current.withCredentials) {
          options.jar.store(res.setCookie);
        }
        const location = res.headers.location;
        if (options.followRedirects !== false && location && res.status >= 300 && res.status < 400) {
          current = {
            ...current,
            method: 'GET',
            body: undefined,
            url: new URL(location, current.url).toString(),
          };
          continue;
        }
        return { status: res.status, body: res.body, headers: res.headers };
      }
      return { status: 0, body: '', headers: {} };
    },
  };
}
