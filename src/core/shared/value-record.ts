import { sameMembers } from '../../lib/iterable';

/**
 * Members given to `copyWith` or a record's constructor: any subset; an absent or undefined member
 * keeps its value (in a constructor: takes its default).
 */
export type Changes<G> = { readonly [K in keyof G]?: G[K] | undefined };

/** What every record offers over its fields. */
export interface RecordMethods<G> {
  /**
   * A copy with `changes` applied, made through the record's own constructor: absent members keep
   * their value, except those the record declares replaced, which take their reset value.
   */
  copyWith(changes: Changes<G>): this;
  /** Value equality over every field. */
  equals(other: this): boolean;
}

/** The constructor `valueRecord` gives: held fields `F`, `copyWith` taking members as given, `G`. */
export type ValueRecordClass<F, G> = abstract new (fields: F) => Readonly<F> & RecordMethods<G>;

interface Comparable {
  equals(other: unknown): boolean;
}

function isComparable(value: object): value is Comparable {
  return typeof (value as Partial<Comparable>).equals === 'function';
}

/** Equal by value: records and instants by their `equals`, lists element by element, sets by members. */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((item, i) => sameValue(item, b[i]));
  }
  if (a instanceof Set) return b instanceof Set && sameMembers(a, b);
  return isComparable(a) && a.constructor === b.constructor && a.equals(b);
}

function definedMembers(changes: object): object {
  return Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined));
}

/**
 * The base of an immutable record whose fields are written once, in `F`: the instance holds them
 * as its own members, and `copyWith` and `equals` are derived from them. A subclass declares no
 * fields of its own (they would shadow these) and, when it has one, its constructor takes the
 * members as `copyWith` gives them, `G` (defaults and normalizing belong there). `replaced` names
 * the fields that `copyWith` resets when they are not given, with their reset value.
 */
export function valueRecord<F extends object, G extends object = F>(
  replaced: Partial<F> = {},
): ValueRecordClass<F, G> {
  abstract class ValueRecord {
    constructor(fields: F) {
      Object.assign(this, fields);
    }

    copyWith(changes: Changes<G>): this {
      const make = this.constructor as new (fields: object) => this;
      const fields: object = Object.fromEntries(Object.entries(this));
      return new make({ ...fields, ...replaced, ...definedMembers(changes) });
    }

    equals(other: this): boolean {
      const mine = Object.entries(this);
      return (
        mine.length === Object.keys(other).length &&
        mine.every(([key, value]) => sameValue(value, (other as Record<string, unknown>)[key]))
      );
    }
  }
  return ValueRecord as unknown as ValueRecordClass<F, G>;
}
