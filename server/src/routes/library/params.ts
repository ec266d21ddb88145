/*
 * Holds the building blocks the library routes share for checking input. The small functions
 * return JSON schema fragments that carry their own error message, and query() joins such
 * fragments into a query schema. parseId handles ids in paths, where bad input should look like a
 * missing record and not like a bad request.
 */
import { HttpError } from '../../http/errors.js';
import { MESSAGE_KEYWORD, object } from '../../http/validation.js';

/**
 * Both bounds are inclusive. `as const` keeps the type name a literal instead of a plain string.
 */
export function integer(minimum: number, maximum: number, message: string) {
  return { type: 'integer', minimum, maximum, [MESSAGE_KEYWORD]: message } as const;
}

export function number(minimum: number, maximum: number, message: string) {
  return { type: 'number', minimum, maximum, [MESSAGE_KEYWORD]: message } as const;
}

export function oneOf(values: readonly string[], message: string) {
  return { type: 'string', enum: values, [MESSAGE_KEYWORD]: message } as const;
}

/** Query schema; `token` is always allowed since media URLs carry the session that way. */
export function query(properties: Record<string, object>, required: string[] = []) {
  return object({ ...properties, token: { type: 'string' } }, required);
}

/**
 * These rules set no defaults, so the matching fields in PageQuery stay optional and the route has
 * to choose a value.
 */
export const paging = {
  page: integer(1, 1_000_000, 'page muss eine ganze Zahl ab 1 sein'),
  limit: integer(1, 500, 'limit muss zwischen 1 und 500 liegen'),
  order: oneOf(['asc', 'desc'], 'order muss asc oder desc sein'),
};

export interface PageQuery {
  page?: number;
  limit?: number;
  order?: 'asc' | 'desc';
}

export const TRACK_NOT_FOUND = 'Titel nicht gefunden';

/** Ids in paths are positive integers; anything else cannot name a record. */
export function parseId(raw: string, notFound: string): number {
  // The pattern refuses "0", "007" and "1e3". Sixteen digits can still exceed what a number holds
  // exactly: "9007199254740993" would round to a neighbouring id, so the second check turns it
  // away.
  if (/^[1-9][0-9]{0,15}$/.test(raw) && Number.isSafeInteger(Number(raw))) return Number(raw);
  throw new HttpError(404, notFound);
}

export const idParams = object({ id: { type: 'string', maxLength: 20 } }, ['id']);
