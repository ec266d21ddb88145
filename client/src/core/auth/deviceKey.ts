import { sha256 } from '@noble/hashes/sha2.js';

/*
 * The secret that ties a sign-on hand-off to this device. The link opened in the browser carries only
 * the challenge (the SHA-256 digest of the verifier); polls send the verifier, so whoever learns the link
 * cannot collect the session. The hash is done here rather than by WebCrypto, which a server reached over
 * plain http on a LAN address does not offer.
 */
export interface DeviceKey {
  verifier: string;
  challenge: string;
  /** Shown while waiting; the browser asks to confirm the same six digits. */
  deviceCode: string;
}

const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

function base64url(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const chunk = (bytes[i]! << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const chars = Math.min(4, Math.ceil(((bytes.length - i) * 8) / 6));
    for (let k = 0; k < chars; k += 1) out += BASE64URL[(chunk >> (18 - 6 * k)) & 63];
  }
  return out;
}

export function challengeOf(verifier: string): string {
  return base64url(sha256(new TextEncoder().encode(verifier)));
}

/** Six digits from the challenge's first four bytes, as "123 456". */
export function deviceCodeOf(challenge: string): string {
  const value = [...challenge.slice(0, 6)].reduce((acc, c) => acc * 64 + BASE64URL.indexOf(c), 0);
  // Six characters hold 36 bits; the first 32 of them are the first four bytes.
  const digits = String(Math.floor(value / 16) % 1_000_000).padStart(6, '0');
  return `${digits.slice(0, 3)} ${digits.slice(3)}`;
}

export function createDeviceKey(): DeviceKey {
  const verifier = base64url(crypto.getRandomValues(new Uint8Array(32)));
  const challenge = challengeOf(verifier);
  return { verifier, challenge, deviceCode: deviceCodeOf(challenge) };
}
