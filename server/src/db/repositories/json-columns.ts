/**
 * The JSON columns, decoded here and nowhere else, with their shape checked: a column that reads otherwise
 * than this server writes it is a fault of the file, reported as such rather than passed on.
 */
import type { FormProperty, IncidenteForm, ResponsableSeed } from '../rows.ts';

/**
 * Both failures of `decode` end here: text that JSON.parse rejects, and JSON of the wrong shape.
 * The message names the column but never quotes the stored value.
 */
export class MalformedColumnError extends Error {}

type Check<T> = (value: unknown) => value is T;

const isString = (value: unknown): value is string => typeof value === 'string';
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * An empty list passes, since `every` is true when there is nothing to check.
 */
const isListOf =
  <T>(check: Check<T>): Check<T[]> =>
  (value): value is T[] =>
    Array.isArray(value) && value.every(check);
/**
 * Accepts a member that is absent, not one that is null: a form stored as {"trigger":null} is
 * rejected.
 */
const optional =
  <T>(check: Check<T>) =>
  (value: unknown): value is T | undefined =>
    value === undefined || check(value);

const isResponsable = (value: unknown): value is ResponsableSeed =>
  isObject(value) && isString(value.name) && isString(value.email) && isString(value.location);

const isFormProperty = (value: unknown): value is FormProperty =>
  isObject(value) &&
  isString(value.name) &&
  isString(value.type) &&
  typeof value.required === 'boolean' &&
  isListOf(isString)(value.extra);

/**
 * The empty object passes, which is what a theme without a form stores. Members not listed here
 * are neither rejected nor removed, so they travel on with the decoded value.
 */
const isForm = (value: unknown): value is IncidenteForm =>
  isObject(value) &&
  optional(isString)(value._id) &&
  optional(isString)(value.trigger) &&
  optional(isListOf(isFormProperty))(value.properties);

/**
 * Parses first and checks second, so a caller gets either a value of type T or a
 * MalformedColumnError. `column` is used only for the message.
 */
function decode<T>(column: string, text: string, check: Check<T>): T {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new MalformedColumnError(`${column} is not JSON`);
  }
  if (!check(value)) throw new MalformedColumnError(`${column} does not have its shape`);
  return value;
}

export const decodeAreas = (text: string): string[] => decode('locations.areas', text, isListOf(isString));
export const decodeForm = (text: string): IncidenteForm => decode('incidentes.form', text, isForm);
export const decodeResponsables = (text: string): ResponsableSeed[] =>
  decode('incidentes.responsables', text, isListOf(isResponsable));
