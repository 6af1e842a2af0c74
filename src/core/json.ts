import { numberText } from './numbers';

/** A decoded JSON object: text keys, values of any JSON kind. */
export type JsonObject = { readonly [key: string]: unknown };

export const emptyJsonObject: JsonObject = Object.freeze({});

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The text form of a decoded JSON value: texts as they are, numbers as
 * `numberText`, booleans as "true"/"false", lists and objects in a readable
 * bracket form. Missing (undefined or null) gives an empty text.
 */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  return nestedText(value);
}

function nestedText(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      return numberText(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'bigint':
      return value.toString();
    case 'object':
      if (value === null) return 'null';
      if (Array.isArray(value)) return `[${value.map(nestedText).join(', ')}]`;
      return `{${Object.entries(value)
        .map(([key, entry]) => `${key}: ${nestedText(entry)}`)
        .join(', ')}}`;
    default:
      return value === undefined ? 'null' : String(value);
  }
}
