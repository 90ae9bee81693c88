/**
 * The shape of every reply the client reads, checked once at the client's
 * edge so that the model and the screens never meet a reply they cannot
 * walk: a `Response` that is a text where an object belongs, buckets that
 * are not lists, items that are null. Each reply kind has one small shape,
 * and a shape names only what the readers rely on; everything else the
 * service sends passes untouched.
 *
 * A shape answers with the first problem it finds, as a path and what was
 * wrong ("data.buckets.Invisible[0].items is not a list"), or nothing.
 */

/** Checks a value; gives the first problem, or undefined when the value fits. */
export type Shape = (value: unknown, path: string) => string | undefined;

const kindOf = (value: unknown): string =>
  value === null
    ? 'null'
    : Array.isArray(value)
      ? 'a list'
      : typeof value === 'string'
        ? 'a text'
        : typeof value;

const at = (path: string, key: string) => (path === '' ? key : `${path}.${key}`);

export const number: Shape = (value, path) =>
  typeof value === 'number' && Number.isFinite(value)
    ? undefined
    : `${path} is ${kindOf(value)}, not a number`;

export const text: Shape = (value, path) =>
  typeof value === 'string' ? undefined : `${path} is ${kindOf(value)}, not a text`;

export const flag: Shape = (value, path) =>
  typeof value === 'boolean' ? undefined : `${path} is ${kindOf(value)}, not true or false`;

/** A decimal id, as text (the service's way) or as a whole number. */
export const decimalId: Shape = (value, path) =>
  (typeof value === 'string' && /^\d+$/.test(value)) ||
  (Number.isSafeInteger(value) && (value as number) >= 0)
    ? undefined
    : `${path} is ${kindOf(value)}, not a decimal id`;

/** Absent (or null) is fine; present, it must fit. */
export function optional(shape: Shape): Shape & { optional: true } {
  const check: Shape = (value, path) =>
    value === undefined || value === null ? undefined : shape(value, path);
  return Object.assign(check, { optional: true as const });
}

const isOptional = (shape: Shape) => (shape as { optional?: boolean }).optional === true;

/** An object with these fields (other fields are not looked at). */
export function record(fields: Record<string, Shape>): Shape {
  return (value, path) => {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      return `${path || 'the reply'} is ${kindOf(value)}, not an object`;
    }
    for (const [key, shape] of Object.entries(fields)) {
      const field = (value as Record<string, unknown>)[key];
      if (field === undefined && !isOptional(shape)) {
        return `${at(path, key)} is missing`;
      }
      const problem = shape(field, at(path, key));
      if (problem) {
        return problem;
      }
    }
    return undefined;
  };
}

export function list(of: Shape): Shape {
  return (value, path) => {
    if (!Array.isArray(value)) {
      return `${path} is ${kindOf(value)}, not a list`;
    }
    for (let i = 0; i < value.length; i++) {
      const problem = of(value[i], `${path}[${i}]`);
      if (problem) {
        return problem;
      }
    }
    return undefined;
  };
}

/** An object used as a map: every value fits. */
export function mapOf(of: Shape): Shape {
  return (value, path) => {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      return `${path} is ${kindOf(value)}, not a map`;
    }
    for (const [key, entry] of Object.entries(value)) {
      const problem = of(entry, at(path, key));
      if (problem) {
        return problem;
      }
    }
    return undefined;
  };
}

// What the item model walks of an item record: its identity, and lists that are lists of records.
// The fields inside those records are read leniently (a stat may come without its value).
const entries = optional(list(record({})));
const itemRecord = record({
  itemHash: number,
  itemInstanceId: decimalId,
  stackSize: optional(number),
  primaryStat: optional(record({})),
  stats: entries,
  perks: entries,
  nodes: entries,
  objectives: entries,
});
const bucket = record({ items: list(itemRecord) });
const bucketGroups = mapOf(list(bucket));
const character = record({
  characterBase: record({ characterId: decimalId, stats: optional(mapOf(optional(record({})))) }),
});

/** One shape per reply kind: the `Response` of a successful envelope. */
export const replyShapes = {
  user: record({
    user: record({ membershipId: optional(text), locale: optional(text) }),
    gamerTag: optional(text),
    psnId: optional(text),
  }),
  membershipId: decimalId,
  // Some versions of the summary list the account's items without buckets; readers allow for that.
  account: record({
    data: record({
      characters: list(character),
      inventory: optional(record({ buckets: optional(bucketGroups) })),
    }),
  }),
  character: record({ data: character }),
  inventory: record({ data: record({ buckets: bucketGroups }) }),
  vault: record({ data: record({ buckets: list(bucket) }) }),
  vendor: record({
    data: record({
      vendor: record({
        saleItemCategories: list(record({ saleItems: list(record({ item: itemRecord })) })),
      }),
    }),
  }),
  /** A write answers with a number (0) or nothing; its outcome is the envelope's. */
  write: optional(number),
} satisfies Record<string, Shape>;

export type ReplyKind = keyof typeof replyShapes;

/** The envelope around every API reply: a numeric code and a text message. */
export const envelopeShape: Shape = record({ ErrorCode: number, Message: optional(text) });

/** The first text of the error record a reply that does not fit its shape becomes. */
export const unreadableReply = 'The platform service sent a reply Marrowick cannot read';
