import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { closeSync, openSync, readFileSync, writeSync } from 'node:fs';
import { join } from 'node:path';

/** The data folder's key for secrets the server must read back (app passwords, service tokens). */
export const DATA_KEY_FILE = 'secret.key';

const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
// Version prefix, so a later change of scheme can still read what is stored now.
const PREFIX = 'v1:';

export function dataKeyPath(dataDir: string): string {
  return join(dataDir, DATA_KEY_FILE);
}

/** Reads the key, creating it (0600, exclusive) on first use; a damaged key file is an error, never replaced. */
export function loadOrCreateDataKey(dataDir: string): Buffer {
  const file = dataKeyPath(dataDir);
  try {
    return checkedKey(readFileSync(file), file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const key = randomBytes(KEY_BYTES);
  let fd: number;
  try {
    fd = openSync(file, 'wx', 0o600);
  } catch (error) {
    // Another process made it between our read and our create: use theirs.
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return checkedKey(readFileSync(file), file);
    throw error;
  }
  try {
    writeSync(fd, key);
  } finally {
    closeSync(fd);
  }
  return key;
}

function checkedKey(bytes: Buffer, file: string): Buffer {
  if (bytes.length !== KEY_BYTES) throw new Error(`${file} is not a ${KEY_BYTES}-byte key`);
  return bytes;
}

/** Encrypts with AES-256-GCM; `context` (for example "app-password:12") binds the value to its row. */
export function sealSecret(key: Buffer, plain: string, context = ''): string {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  cipher.setAAD(Buffer.from(context, 'utf8'));
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return PREFIX + Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
}

/** Decrypts what `sealSecret` made; undefined for anything altered, foreign or sealed for another context. */
export function openSecret(key: Buffer, sealed: string, context = ''): string | undefined {
  if (!sealed.startsWith(PREFIX)) return undefined;
  const bytes = Buffer.from(sealed.slice(PREFIX.length), 'base64');
  if (bytes.length < IV_BYTES + TAG_BYTES) return undefined;
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, IV_BYTES));
    decipher.setAAD(Buffer.from(context, 'utf8'));
    decipher.setAuthTag(bytes.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
    return Buffer.concat([decipher.update(bytes.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
  } catch {
    return undefined;
  }
}
