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
  return credentialsProblem(username, password) === null;
}

/** What to tell the user about the form's rules, in German rather than the browser's own tooltip. */
export function credentialsProblem(username: string, password: string): string | null {
  if (username.length === 0) return 'Bitte gib einen Benutzernamen ein';
  if (username.length < MIN_USERNAME) return `Der Benutzername braucht mindestens ${MIN_USERNAME} Zeichen`;
  if (password.length === 0) return 'Bitte gib ein Passwort ein';
  if (password.length < MIN_PASSWORD) return `Das Passwort braucht mindestens ${MIN_PASSWORD} Zeichen`;
  return null;
}

export const hasDisplayName = (mode: LoginMode) => mode !== 'login';
