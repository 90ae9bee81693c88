/**
 * Routes declared as a table: `post('/api3.cfm', save)`, `get('/share/*', share)`,
 * `get('/Destiny/:type/MyAccount/Vault/', vault)`. A pattern is matched segment by segment
 * against the path it is given, undecoded: a plain segment exactly, `:name` as one segment that the table's rule for
 * that name accepts (any non-empty segment without one), and a closing `*` as the rest of the
 * path, empty or not. The first row whose methods and pattern fit wins, so a table reads top down.
 */

/** How failures of a route are answered: as text, or as the JSON its callers read. */
export type FailureForm = 'text' | 'json';

export interface Route<H> {
  /** The methods the row answers; null for every method. */
  methods: readonly string[] | null;
  pattern: string;
  handler: H;
  failures: FailureForm;
}

export interface RouteOptions {
  failures?: FailureForm;
}

/** What a matched row took from the path. */
export interface RouteMatch {
  /** The segments named `:name` in the pattern, as they stand in the path (not decoded). */
  params: Record<string, string>;
  /** What a closing `*` stood for ("" when the path ends at it, or the pattern has none). */
  rest: string;
}

/** The rule of each `:name` of a table: what a segment must be to stand for it. */
export type ParamRules = Readonly<Record<string, RegExp>>;

function row<H>(methods: readonly string[] | null, pattern: string, handler: H, options: RouteOptions) {
  if (!pattern.startsWith('/')) {
    throw new Error(`a route pattern starts with "/": ${pattern}`);
  }
  return { methods, pattern, handler, failures: options.failures ?? 'text' };
}

/** A row for GET (and HEAD, which Node answers with the same headers and no body). */
export function get<H>(pattern: string, handler: H, options: RouteOptions = {}): Route<H> {
  return row(['GET', 'HEAD'], pattern, handler, options);
}

export function post<H>(pattern: string, handler: H, options: RouteOptions = {}): Route<H> {
  return row(['POST'], pattern, handler, options);
}

/** A row for every method. */
export function any<H>(pattern: string, handler: H, options: RouteOptions = {}): Route<H> {
  return row(null, pattern, handler, options);
}

type Segment = { literal: string } | { param: string; rule: RegExp | undefined };

interface CompiledRoute<H> {
  route: Route<H>;
  segments: Segment[];
  hasRest: boolean;
}

function compile<H>(route: Route<H>, rules: ParamRules): CompiledRoute<H> {
  const parts = route.pattern.split('/');
  const hasRest = parts[parts.length - 1] === '*';
  if (hasRest) {
    parts.pop();
  }
  const segments = parts.map((part): Segment => {
    if (part.includes('*')) {
      throw new Error(`"*" may only close a route pattern: ${route.pattern}`);
    }
    return part.startsWith(':') ? { param: part.slice(1), rule: rules[part.slice(1)] } : { literal: part };
  });
  return { route, segments, hasRest };
}

function matchOf<H>(compiled: CompiledRoute<H>, parts: string[]): RouteMatch | undefined {
  const { segments, hasRest } = compiled;
  if (hasRest ? parts.length <= segments.length : parts.length !== segments.length) {
    return undefined;
  }
  const params: Record<string, string> = {};
  for (let i = 0; i < segments.length; i++) {
    const segment = segments[i];
    const part = parts[i];
    if ('literal' in segment) {
      if (part !== segment.literal) {
        return undefined;
      }
    } else if (segment.rule ? segment.rule.test(part) : part !== '') {
      params[segment.param] = part;
    } else {
      return undefined;
    }
  }
  return { params, rest: hasRest ? parts.slice(segments.length).join('/') : '' };
}

/** A server's routes, matched in the order they are declared. */
export class RouteTable<H> {
  private readonly rows: CompiledRoute<H>[];

  constructor(routes: ReadonlyArray<Route<H>>, rules: ParamRules = {}) {
    this.rows = routes.map((route) => compile(route, rules));
  }

  /** The first row that answers `method` on `path`, with what it took from the path. */
  find(method: string, path: string): (RouteMatch & { route: Route<H> }) | undefined {
    const parts = path.split('/');
    for (const compiled of this.rows) {
      const { methods } = compiled.route;
      if (methods && !methods.includes(method)) {
        continue;
      }
      const match = matchOf(compiled, parts);
      if (match) {
        return { ...match, route: compiled.route };
      }
    }
    return undefined;
  }
}
