/** A value JSON can hold; objects serialize their members in insertion order. */
export type JsonValue = string | number | boolean | null | readonly JsonValue[] | JsonMap;

/** A JSON object whose members are `JsonValue`s. */
export interface JsonMap {
  readonly [key: string]: JsonValue;
}
