/*
 * Exercises the key file in the data folder and the sealing of secrets with it. Each case works in
 * its own temporary folder, so keys never mix unless a test wants a second one.
 */
import { mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { dataKeyPath, loadOrCreateDataKey, openSecret, sealSecret } from '../src/secrets/dataKey.js';

function tempDir(): string {
  return mkdtempSync(join(tmpdir(), 'olvarin-key-'));
}

describe('data folder key', () => {
  it('is made once, private, and read back the same', () => {
    const dir = tempDir();
    const key = loadOrCreateDataKey(dir);
    // The mask drops the file-type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(statSync(dataKeyPath(dir)).mode & 0o777).toBe(0o600);
    expect(loadOrCreateDataKey(dir).equals(key)).toBe(true);
  });

  it('refuses a damaged key file instead of replacing it', () => {
    const dir = tempDir();
    writeFileSync(dataKeyPath(dir), 'short');
    expect(() => loadOrCreateDataKey(dir)).toThrow(/32-byte key/);
    // The file must stay untouched, since a new key could not open values sealed with the old one.
    expect(readFileSync(dataKeyPath(dir), 'utf8')).toBe('short');
  });

  it('seals so that only the same key and context open it', () => {
    const key = loadOrCreateDataKey(tempDir());
    const other = loadOrCreateDataKey(tempDir());
    const sealed = sealSecret(key, 'geheim-ä', 'app-password:1');
    expect(sealed).not.toContain('geheim');
    expect(sealSecret(key, 'geheim-ä', 'app-password:1')).not.toBe(sealed);
    expect(openSecret(key, sealed, 'app-password:1')).toBe('geheim-ä');
    // 'A' becomes 'B' and anything else becomes 'A', so the text surely changes.
    const flipped = sealed.slice(0, -2) + (sealed.at(-2) === 'A' ? 'B' : 'A') + sealed.at(-1);
    for (const [k, value, context] of [
      [other, sealed, 'app-password:1'],
      [key, sealed, 'app-password:2'],
      [key, flipped, 'app-password:1'],
      [key, 'v1:', 'app-password:1'],
      [key, 'garbage', 'app-password:1'],
    ] as const) {
      expect(openSecret(k, value, context)).toBeUndefined();
    }
  });
});
