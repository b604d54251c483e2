/** Reading decoded JSON with type checks. Every failure throws MalformedJsonError, which the dispatch catches. */

export type JsonObject = Record<string, unknown>;

export class MalformedJsonError extends Error {
  override name = 'MalformedJsonError';
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function expectObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new MalformedJsonError(`${what} must be a JSON object`);
  return value;
}

/** A string member; missing or null leaves it unset. */
export function optionalString(map: JsonObject, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new MalformedJsonError(`"${key}" must be a string`);
  return value;
}

export function requiredString(map: JsonObject, key: string): string {
  const value = optionalString(map, key);
  if (value === undefined) throw new MalformedJsonError(`"${key}" is missing`);
  return value;
}

/** A true-or-false member; missing or null leaves it unset. */
export function optionalBoolean(map: JsonObject, key: string): boolean | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw new MalformedJsonError(`"${key}" must be true or false`);
  return value;
}

/** An integer member; missing or null leaves it unset. */
export function optionalInteger(map: JsonObject, key: string): number | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new MalformedJsonError(`"${key}" must be an integer`);
  }
  return value;
}

export function requiredObject(map: JsonObject, key: string): JsonObject {
  const value = map[key];
  if (value === undefined) throw new MalformedJsonError(`"${key}" is missing`);
  return expectObject(value, `"${key}"`);
}

/** An object member that may be null or missing. */
export function optionalObject(map: JsonObject, key: string): JsonObject | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  return expectObject(value, `"${key}"`);
}

/** An array member whose every element is an object. */
export function requiredObjectArray(map: JsonObject, key: string): JsonObject[] {
  const value = map[key];
  if (value === undefined) throw new MalformedJsonError(`"${key}" is missing`);
  if (!Array.isArray(value)) throw new MalformedJsonError(`"${key}" must be an array`);
  return value.map((element, index) => expectObject(element, `"${key}"[${index}]`));
}

/** Parses JSON text, turning a syntax error into MalformedJsonError. */
export function parseJson(text: unknown): unknown {
  if (typeof text !== 'string') throw new MalformedJsonError('The body must be text');
  try {
    return JSON.parse(text);
  } catch {
    throw new MalformedJsonError('The body is not valid JSON');
  }
}
