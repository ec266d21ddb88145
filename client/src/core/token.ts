// Session token: an in-memory copy plus "authToken" in the credential store.
import { getCredentialStore } from './platform/credentialStore';

const TOKEN_KEY = 'authToken';
let streamToken: string | null = null;

export function getToken(): string | null {
  return streamToken || getCredentialStore().get(TOKEN_KEY) || null;
}

export function setToken(token: string | null): void {
  streamToken = token;
  if (token) getCredentialStore().set(TOKEN_KEY, token);
  else getCredentialStore().remove(TOKEN_KEY);
}

/** Tests: forget the in-memory copy. */
export function resetTokenMemory(): void {
  streamToken = null;
}
