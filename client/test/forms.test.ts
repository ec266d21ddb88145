// Every form checks its input itself, with German messages: the browser's own bubbles speak the browser's language.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Resolved from this file's own folder, so the scan covers the same tree whatever directory the
 * tests are started from.
 */
const SRC = join(__dirname, '..', 'src');

/**
 * Recurses into each folder and lets `flatMap` join the results into one flat list; a name that
 * doesn't qualify yields an empty array and so disappears.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return name.endsWith('.tsx') && !name.includes('.test.') ? [path] : [];
  });
}

describe('forms', () => {
  it('every form turns off the browser\'s own validation, and no field asks for it by type', () => {
    const found: string[] = [];
    for (const file of sources(SRC)) {
      const text = readFileSync(file, 'utf8');
      // The matched tag text ends at the first `>`, so `noValidate` has to stand before any arrow
      // function among the form's attributes.
      for (const tag of text.match(/<form\b[^>]*>/gs) ?? []) if (!/\bnoValidate\b/.test(tag)) found.push(`${file}: ${tag.split('\n')[0]}`);
      for (const type of text.match(/type="(url|email)"/g) ?? []) found.push(`${file}: ${type}`);
    }
    expect(found).toEqual([]);
  });
});
