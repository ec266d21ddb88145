/*
 * Turns untyped request parameters into checked values and raw ids into numbers. `of` merges query
 * and form pairs into one map; the readers of single values go through `text` and throw a
 * SubsonicError for a value they refuse. An empty value counts as not given, so they fall back or
 * report it missing. `parseOwnId` answers null instead and leaves the error to its caller.
 */
import { invalid, missing } from './errors.js';

const MAX_TEXT = 1000;
const MAX_VALUES = 10_000;

/**
 * The request's parameters from the query string and a form body together; apps repeat a name
 * for lists (`id=1&id=2`), so every name keeps all its values.
 */
export class Params {
  private readonly values = new Map<string, string[]>();

  constructor(sources: Iterable<[string, string]>) {
    for (const [name, value] of sources) {
      const list = this.values.get(name) ?? [];
      if (list.length < MAX_VALUES) list.push(value);
      this.values.set(name, list);
    }
  }

  static of(url: string, body: unknown): Params {
    const queryStart = url.indexOf('?');
    const query = queryStart < 0 ? [] : [...new URLSearchParams(url.slice(queryStart + 1))];
    const form = typeof body === 'string' ? [...new URLSearchParams(body)] : [];
    // Query pairs come first, so `text` prefers the query's value when a name is in both.
    return new Params([...query, ...form]);
  }

  has(name: string): boolean {
    return this.values.has(name);
  }

  /** The first value; undefined when absent. */
  text(name: string): string | undefined {
    const value = this.values.get(name)?.[0];
    if (value !== undefined && value.length > MAX_TEXT) throw invalid(name);
    return value;
  }

  requiredText(name: string): string {
    const value = this.text(name);
    if (value === undefined || value === '') throw missing(name);
    return value;
  }

  all(name: string): string[] {
    return this.values.get(name) ?? [];
  }

  int(name: string, fallback: number, min: number, max: number): number {
    const raw = this.text(name);
    if (raw === undefined || raw === '') return fallback;
    // Fifteen digits at most keep Number exact, and the pattern refuses `1e3` or `5.0`, which
    // Number would accept.
    if (!/^-?\d{1,15}$/.test(raw)) throw invalid(name);
    const value = Number(raw);
    if (value < min || value > max) throw invalid(name);
    return value;
  }

  optionalInt(name: string, min: number, max: number): number | undefined {
    return this.has(name) && this.text(name) !== '' ? this.int(name, 0, min, max) : undefined;
  }

  flag(name: string, fallback: boolean): boolean {
    const raw = this.text(name);
    if (raw === undefined || raw === '') return fallback;
    if (raw === 'true') return true;
    if (raw === 'false') return false;
    throw invalid(name);
  }
}

/** Our ids behind an optional kind prefix ("al-12" for album 12); null for anything else. */
export function parseOwnId(raw: string, prefix?: string): number | null {
  // The prefix is optional in the input: with `al-`, both `12` and `al-12` give 12, while `ar-12`
  // keeps its letters and fails below.
  const bare = prefix && raw.startsWith(prefix) ? raw.slice(prefix.length) : raw;
  if (!/^[1-9]\d{0,15}$/.test(bare)) return null;
  const id = Number(bare);
  // Sixteen digits can exceed the exact integers: 9999999999999999 would round to
  // 10000000000000000, so it gives null.
  return Number.isSafeInteger(id) ? id : null;
}

export const ALBUM_PREFIX = 'al-';
export const ARTIST_PREFIX = 'ar-';
export const PLAYLIST_PREFIX = 'pl-';
export const albumIdOf = (id: number) => `${ALBUM_PREFIX}${id}`;
export const artistIdOf = (id: number) => `${ARTIST_PREFIX}${id}`;
