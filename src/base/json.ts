/** A decoded JSON value, as JSON.parse hands it out. */
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;

export interface JsonObject {
  [key: string]: JsonValue;
}

/** A reply whose JSON has another shape than the caller relies on. */
export class JsonShapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonShapeError';
  }
}

/** Throws SyntaxError on text that is not JSON. */
export function parseJson(text: string): JsonValue {
  return JSON.parse(text) as JsonValue;
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function expectObject(value: JsonValue, what: string): JsonObject {
  if (!isJsonObject(value)) throw new JsonShapeError(`${what}: expected a JSON object, got ${jsonKind(value)}`);
  return value;
}

export function expectArrayOfObjects(value: JsonValue, what: string): JsonObject[] {
  if (!Array.isArray(value)) throw new JsonShapeError(`${what}: expected a JSON array, got ${jsonKind(value)}`);
  return value.map((element, index) => expectObject(element, `${what}[${index}]`));
}

function jsonKind(value: JsonValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value;
}
