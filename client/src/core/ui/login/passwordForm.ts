/**
 * The login form's modes with their German texts, the minimum lengths, and the rule for when the
 * display name field applies.
 */
export type LoginMode = 'login' | 'register' | 'setup';

export const MIN_USERNAME = 3;
export const MIN_PASSWORD = 6;

export const SUBTITLES: Record<LoginMode, string> = {
  setup: 'Ersten Admin-Account erstellen',
  login: 'Anmelden',
  register: 'Registrieren',
};

export const SUBMIT_TEXTS: Record<LoginMode, string> = {
  setup: 'Account erstellen',
  login: 'Anmelden',
  register: 'Registrieren',
};

/** The form's own rules; nothing is sent unless they hold. */
export function credentialsValid(username: string, password: string): boolean {
  // Lengths are taken untrimmed, so three spaces pass as a username; both limits are inclusive.
  return username.length >= MIN_USERNAME && password.length >= MIN_PASSWORD;
}

export const hasDisplayName = (mode: LoginMode) => mode !== 'login';
