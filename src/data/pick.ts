import { AppException } from '../misc/exception';

/** A decoded JSON document. */
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

/**
 * `value`, frozen through and through, so that those who share it cannot change it for each
 * other. Freezing a decoded reply costs a few per cent of decoding it; a copy for each would cost
 * a decoding or more each time (bench/getNovel.bench.ts).
 */
export function frozen<T extends JsonValue>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const member of Object.values(value)) frozen(member);
  }
  return value;
}

/**
 * A number declared real. JSON keeps no trace of "4.0" against "4", so the declaration travels in
 * the type: a real 4 is shown as "4.0", an integer 4 as "4".
 */
export class Real {
  constructor(readonly value: number) {}

  valueOf(): number {
    return this.value;
  }

  toString(): string {
    const v = this.value;
    if (Number.isInteger(v) && Math.abs(v) < 1e21) return v.toFixed(1);
    return String(v);
  }
}

/** A value that broke its reading rule. `key` is the full key path, `reason` what was wrong. */
export class PickException extends AppException {
  constructor(
    readonly key: string,
    readonly reason: string,
  ) {
    super(`${key}: ${reason}`);
    this.name = 'PickException';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

const DECIMAL_INTEGER = /^[+-]?\d+$/;
const DECIMAL_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const hasOwn = Object.prototype.hasOwnProperty;

function describe(value: JsonValue | undefined): string {
  if (value === undefined) return 'absent';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  if (typeof value === 'string') return `the text ${JSON.stringify(value)}`;
  return `${typeof value} ${String(value)}`;
}

/** The integer a value holds, or undefined (JSON integer or a text holding a decimal integer). */
function toInt(value: JsonValue | undefined): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === 'string' && DECIMAL_INTEGER.test(value)) {
    const n = Number(value);
    return Number.isSafeInteger(n) ? n : undefined;
  }
  return undefined;
}

/** The text form of a present value: texts as they are, anything else encoded. */
function toText(value: JsonValue): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * A position in a JSON document: the value found there (undefined when absent) and the key path
 * that led to it. Reading it under a rule gives the typed value or throws a `PickException` naming
 * the path. The path is only built when an error needs it.
 */
export class Pick {
  constructor(
    readonly value: JsonValue | undefined,
    private readonly parent?: Pick,
    private readonly key?: string | number,
  ) {}

  /** The key path, e.g. "data.novels[3].id"; "" for the root. */
  get path(): string {
    if (this.parent === undefined || this.key === undefined) return '';
    const up = this.parent.path;
    if (typeof this.key === 'number') return `${up}[${this.key}]`;
    return up === '' ? this.key : `${up}.${this.key}`;
  }

  /** Present and not null. */
  get isPresent(): boolean {
    return this.value !== undefined && this.value !== null;
  }

  /** Descends by object keys and list indexes; anything missing on the way gives an absent value. */
  at(...keys: (string | number)[]): Pick {
    let p: Pick = this;
    for (const k of keys) {
      const v = p.value;
      let next: JsonValue | undefined;
      if (typeof k === 'number') {
        next = Array.isArray(v) && k >= 0 && k < v.length ? v[k] : undefined;
      } else if (v !== null && typeof v === 'object' && !Array.isArray(v) && hasOwn.call(v, k)) {
        next = v[k];
      }
      p = new Pick(next, p, k);
    }
    return p;
  }

  fail(reason: string): never {
    throw new PickException(this.path === '' ? '(value)' : this.path, reason);
  }

  /** A JSON integer, or a text holding a decimal integer. 1.5, booleans, null and absence fail. */
  requiredInt(): number {
    const n = toInt(this.value);
    if (n === undefined) this.fail(`required integer, found ${describe(this.value)}`);
    return n;
  }

  /** A JSON integer only: a text holding one is refused too. */
  requiredJsonInt(): number {
    const v = this.value;
    if (typeof v !== 'number' || !Number.isSafeInteger(v)) {
      this.fail(`required JSON integer, found ${describe(v)}`);
    }
    return v;
  }

  /** As `requiredInt`, but anything unreadable gives undefined. */
  optionalInt(): number | undefined {
    return toInt(this.value);
  }

  /** Any present, non-null value in its text form. */
  requiredText(): string {
    const v = this.value;
    if (v === undefined || v === null) this.fail(`required text, found ${describe(v)}`);
    return toText(v);
  }

  /** As `requiredText`; absent or null gives undefined. */
  optionalText(): string | undefined {
    const v = this.value;
    return v === undefined || v === null ? undefined : toText(v);
  }

  /** A JSON number, or a text holding a decimal number, declared real. */
  requiredReal(): Real {
    const v = this.value;
    if (typeof v === 'number') return new Real(v);
    if (typeof v === 'string' && DECIMAL_NUMBER.test(v)) return new Real(Number(v));
    this.fail(`required real, found ${describe(v)}`);
  }

  /** A boolean, or undefined. */
  optionalBool(): boolean | undefined {
    return typeof this.value === 'boolean' ? this.value : undefined;
  }

  /** A JSON object; this position, checked. */
  requiredObject(): Pick {
    const v = this.value;
    if (v === null || typeof v !== 'object' || Array.isArray(v)) {
      this.fail(`required object, found ${describe(v)}`);
    }
    return this;
  }

  /** The object found here, or undefined when it is anything else. */
  optionalObject(): JsonObject | undefined {
    const v = this.value;
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? v : undefined;
  }

  /** The list found here as it is, or undefined when it is anything else. */
  optionalList(): JsonValue[] | undefined {
    return Array.isArray(this.value) ? this.value : undefined;
  }

  /** A JSON text only: anything else (a number too) gives undefined. */
  optionalJsonText(): string | undefined {
    return typeof this.value === 'string' ? this.value : undefined;
  }

  /**
   * Reads a list with `read` applied to every element. A missing member or one that is not a list
   * gives an empty list; null elements are skipped; an element that `read` rejects fails the whole
   * reading.
   */
  list<T>(read: (element: Pick) => T): T[] {
    const v = this.value;
    if (!Array.isArray(v)) return [];
    const out: T[] = [];
    for (let i = 0; i < v.length; i++) {
      const e = v[i];
      if (e === null) continue;
      out.push(read(new Pick(e, this, i)));
    }
    return out;
  }
}

/** Starts reading `value`, optionally at a key path inside it. */
export function pick(value: JsonValue | undefined, ...keys: (string | number)[]): Pick {
  const root = new Pick(value);
  return keys.length === 0 ? root : root.at(...keys);
}
