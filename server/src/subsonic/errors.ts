import type { SubsonicFailure } from './envelope.js';

/** The protocol's error codes; apps show the text, so it is German like the rest of the interface. */
export const CODES = {
  generic: 0,
  missingParameter: 10,
  clientTooOld: 20,
  serverTooOld: 30,
  wrongCredentials: 40,
  tokenAuthUnsupported: 41,
  authMechanismUnsupported: 42,
  conflictingAuth: 43,
  invalidApiKey: 44,
  notAuthorized: 50,
  notFound: 70,
} as const;

/** Thrown by endpoint handlers; answered as a failed envelope (HTTP 200, as the protocol wants). */
export class SubsonicError extends Error implements SubsonicFailure {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export const missing = (name: string) => new SubsonicError(CODES.missingParameter, `Pflichtparameter fehlt: ${name}`);
export const invalid = (name: string) => new SubsonicError(CODES.generic, `Ungültiger Wert für ${name}`);
export const notFound = (what: string) => new SubsonicError(CODES.notFound, `${what} nicht gefunden`);
export const notAuthorized = (message = 'Keine Berechtigung') => new SubsonicError(CODES.notAuthorized, message);
