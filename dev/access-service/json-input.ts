// Reading untrusted JSON input into typed values; every refusal is an `InputError` naming the field.

/** A JSON object as read from input. */
export type JsonObject = Readonly<Record<string, unknown>>;

/** Input of the wrong shape; its message names the field. */
export class InputError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InputError';
  }
}

/** True for a JSON object (not null, not a list). */
export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `value` as an object, or an `InputError` naming `what`. */
export function objectAt(value: unknown, what: string): JsonObject {
  if (!isObject(value)) throw new InputError(`${what} must be an object`);
  return value;
}

/** The text under `key`. */
export function textAt(input: JsonObject, key: string): string {
  const value = input[key];
  if (typeof value !== 'string') throw new InputError(`${key} must be a string`);
  return value;
}

/** The text under `key`, or undefined when absent; with `nullable`, null is kept as null. */
export function optionalTextAt(input: JsonObject, key: string): string | undefined;
export function optionalTextAt(
  input: JsonObject,
  key: string,
  nullable: true,
): string | null | undefined;
export function optionalTextAt(
  input: JsonObject,
  key: string,
  nullable = false,
): string | null | undefined {
  const value = input[key];
  if (value === undefined || (nullable && value === null)) return value;
  if (typeof value !== 'string') throw new InputError(`${key} must be a string`);
  return value;
}

/** The finite number under `key` within min .. max (an integer when `integer`). */
export function numberAt(
  input: JsonObject,
  key: string,
  range: { readonly min: number; readonly max: number; readonly integer?: boolean },
): number {
  const value = input[key];
  if (
    typeof value !== 'number' ||
    !Number.isFinite(value) ||
    value < range.min ||
    value > range.max ||
    (range.integer === true && !Number.isInteger(value))
  ) {
    const kind = range.integer === true ? 'an integer' : 'a number';
    throw new InputError(`${key} must be ${kind} in ${String(range.min)} .. ${String(range.max)}`);
  }
  return value;
}

/** The member of `members` under `key`. */
export function memberAt<T extends string>(
  input: JsonObject,
  key: string,
  members: readonly T[],
): T {
  const value = input[key];
  const member = members.find((m) => m === value);
  if (member === undefined) throw new InputError(`${key} must be one of ${members.join(', ')}`);
  return member;
}
