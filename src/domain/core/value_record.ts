/**
 * Immutable value records built from one list of fields: the constructor, `copyWith`, `equals` and
 * the text form all walk the same defaults object, so a new field cannot be left out of any of them.
 */

interface Equatable {
  equals(other: unknown): boolean;
}

function isEquatable(value: unknown): value is Equatable {
  return typeof value === 'object' && value !== null && typeof (value as Equatable).equals === 'function';
}

/** Value equality: records by their own `equals`, lists element by element, dates by instant. */
function valueEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (Array.isArray(a)) return Array.isArray(b) && a.length === b.length && a.every((item, i) => valueEquals(item, b[i]));
  if (a instanceof Date) return b instanceof Date && a.getTime() === b.getTime();
  return isEquatable(a) && a.equals(b);
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(describe).join(', ')}]`;
  if (value instanceof Date) return value.toISOString();
  return String(value);
}

/** What every record offers besides its fields. */
export interface ValueRecord<F> {
  copyWith(changes: Partial<F>): this;
  equals(other: unknown): boolean;
  toString(): string;
}

export type RecordClass<F> = new (fields?: Partial<F>) => Readonly<F> & ValueRecord<F>;

/**
 * A base class for a record named `name` whose fields and defaults are `defaults`.
 * Lists are frozen copies, so no holder can change a record from outside; `undefined` in the
 * fields means "the default" (in `copyWith`: "unchanged"), `null` is kept as a value.
 *
 *     export class HeadsetState extends valueRecord('HeadsetState', { isConnected: false }) {}
 */
export function valueRecord<F extends object>(name: string, defaults: F): RecordClass<F> {
  const keys = Object.keys(defaults) as (keyof F & string)[];

  class Base {
    constructor(fields: Partial<F> = {}) {
      const target = this as unknown as Record<string, unknown>;
      for (const key of keys) {
        const given = fields[key];
        const value = given === undefined ? defaults[key] : given;
        target[key] = Array.isArray(value) && !Object.isFrozen(value) ? Object.freeze([...value]) : value;
      }
    }

    /** A copy with the given fields replaced; a field given as `undefined` keeps its value. */
    copyWith(changes: Partial<F>): this {
      const Constructor = this.constructor as new (fields: Partial<F>) => this;
      const fields = { ...(this as unknown as F) };
      for (const key of keys) if (changes[key] !== undefined) fields[key] = changes[key] as F[typeof key];
      return new Constructor(fields);
    }

    equals(other: unknown): boolean {
      if (!(other instanceof Base) || other.constructor !== this.constructor) return false;
      const mine = this as unknown as F;
      const theirs = other as unknown as F;
      return keys.every((key) => valueEquals(mine[key], theirs[key]));
    }

    toString(): string {
      const mine = this as unknown as F;
      return `${name}(${keys.map((key) => `${key}: ${describe(mine[key])}`).join(', ')})`;
    }
  }

  return Base as unknown as RecordClass<F>;
}
