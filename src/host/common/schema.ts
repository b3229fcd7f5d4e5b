// A tiny argument checker for bridge requests. Each channel of the contract declares the shape of
// its arguments with these builders; the host checks every arriving message against it once, at
// its edge, so handlers get values of the declared types and bad input becomes a sentence instead
// of a crash. Schemas say "what", never "whether allowed": granted folders, secret-name rules and
// the like stay with the services, which own their messages.

export interface Schema {
  /** What a good value is, as words that follow "expected": "a path", "true or false", … */
  readonly expects: string;
  /** Undefined when the value fits, else why not (a phrase). */
  check(value: unknown): string | undefined;
  /** Whether a missing (undefined or null) value is fine. */
  readonly optional?: boolean;
}

const got = (v: unknown): string => {
  if (v === null) return 'null';
  if (v === undefined) return 'nothing';
  if (typeof v === 'string') return v.length > 40 ? `a text of ${v.length} characters` : 'a text';
  if (Array.isArray(v)) return `a list of ${v.length}`;
  if (v instanceof Uint8Array) return `${v.length} bytes`;
  // A number is shown as it is: "expected a number from 0 to 100, got 150" says what was wrong.
  if (typeof v === 'number') return String(v);
  return typeof v === 'object' ? 'an object' : `a ${typeof v}`;
};

function make(expects: string, test: (v: unknown) => string | undefined | boolean): Schema {
  return {
    expects,
    check(v) {
      const r = test(v);
      if (r === true || r === undefined) return undefined;
      if (r === false) return `expected ${expects}, got ${got(v)}`;
      return r;
    },
  };
}

export interface TextOptions {
  min?: number;
  max?: number;
}

/** Longer path text is refused at the edge; the file layer's own limit is lower and worded for people. */
export const MAX_PATH_TEXT = 65_536;

export const s = {
  /** Anything; for arguments whose handler reports its own sentence (secret names, …). */
  any: (): Schema => make('anything', () => true),
  text({ min = 0, max = 65_536 }: TextOptions = {}): Schema {
    const expects = min > 0 ? `a text of ${min} to ${max} characters` : `a text of at most ${max} characters`;
    return make(expects, (v) => typeof v === 'string' && v.length >= min && v.length <= max);
  },
  number({ min = -Infinity, max = Infinity, integer = false } = {}): Schema {
    const kind = integer ? 'a whole number' : 'a number';
    const range = min > -Infinity && max < Infinity ? ` from ${min} to ${max}` : min > -Infinity ? ` of at least ${min}` : max < Infinity ? ` of at most ${max}` : '';
    return make(kind + range, (v) => typeof v === 'number' && Number.isFinite(v) && v >= min && v <= max && (!integer || Number.isInteger(v)));
  },
  boolean: (): Schema => make('true or false', (v) => typeof v === 'boolean'),
  bytes({ max = Infinity } = {}): Schema {
    return make('bytes', (v) => (v instanceof Uint8Array ? v.length <= max || `expected at most ${max} bytes, got ${v.length}` : false));
  },
  /**
   * Path text. Only its type and a generous length are checked here: the file layer validates the
   * form itself (relative paths, NUL characters, over-long paths), with the sentences people see,
   * and every path-taking service goes through it.
   */
  path(): Schema {
    return make('a path', (v) => typeof v === 'string' && (v.length <= MAX_PATH_TEXT || `expected a path of at most ${MAX_PATH_TEXT} characters, got ${v.length}`));
  },
  oneOf(values: readonly (string | number | boolean)[]): Schema {
    return make(`one of ${values.map((x) => JSON.stringify(x)).join(', ')}`, (v) => values.includes(v as string));
  },
  list(item: Schema, { max = 10_000 } = {}): Schema {
    return make(`a list of at most ${max} of ${item.expects}`, (v) => {
      if (!Array.isArray(v)) return false;
      if (v.length > max) return `expected at most ${max} entries, got ${v.length}`;
      for (let i = 0; i < v.length; i++) {
        const why = item.check(v[i]);
        if (why) return `entry ${i + 1}: ${why}`;
      }
      return true;
    });
  },
  /**
   * A plain object. Declared fields are checked (optional ones may be missing or null); other
   * fields pass through for the handler, so a record can grow without a contract change.
   */
  object(fields: Record<string, Schema> = {}): Schema {
    return make('an object', (v) => {
      if (typeof v !== 'object' || v === null || Array.isArray(v) || v instanceof Uint8Array) return false;
      const rec = v as Record<string, unknown>;
      for (const [key, schema] of Object.entries(fields)) {
        const value = rec[key];
        if ((value === undefined || value === null) && schema.optional) continue;
        const why = schema.check(value);
        if (why) return `field ${key}: ${why}`;
      }
      return true;
    });
  },
  /** A value that may also be missing or null. */
  optional(inner: Schema): Schema {
    return { expects: `${inner.expects} or nothing`, optional: true, check: (v) => (v === undefined || v === null ? undefined : inner.check(v)) };
  },
  either(...options: Schema[]): Schema {
    return make(options.map((o) => o.expects).join(' or '), (v) => options.some((o) => !o.check(v)));
  },
};

const ORDINALS = ['first', 'second', 'third', 'fourth', 'fifth', 'sixth'];

/**
 * Checks a message's arguments against its declared list. Undefined when they fit; otherwise the
 * sentence the request fails with.
 */
export function checkArgs(channel: string, schemas: readonly Schema[], args: readonly unknown[]): string | undefined {
  // Trailing missing arguments are the same as arguments not given.
  let n = args.length;
  while (n > 0 && (args[n - 1] === undefined || args[n - 1] === null) && n > schemas.length) n--;
  if (n > schemas.length) {
    return schemas.length === 0
      ? `The request ${channel} takes no arguments, but was sent ${n}.`
      : `The request ${channel} takes at most ${schemas.length} argument${schemas.length === 1 ? '' : 's'}, but was sent ${n}.`;
  }
  for (let i = 0; i < schemas.length; i++) {
    const schema = schemas[i]!;
    const value = args[i];
    if ((value === undefined || value === null) && schema.optional) continue;
    const why = schema.check(value);
    if (why) return `The request ${channel} was sent a bad ${ORDINALS[i] ?? `number ${i + 1}`} argument: ${why}.`;
  }
  return undefined;
}
