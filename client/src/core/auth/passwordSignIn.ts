// Password sign-in, registration and first-administrator setup, as plain logic for the password form.
import { login, register, setupAdmin } from '../api/auth';
import type { AuthAnswer } from '../api/types';
import { useAppStore } from '../appStore';
import { signInDeviceId, takeOrCreateDeviceId } from '../deviceId';
import type { LoginMode } from './passwordForm';

export const SIGN_IN_FAILED_TEXT = 'Fehler bei der Anmeldung';

const SUCCESS_TEXTS: Partial<Record<LoginMode, string>> = {
  setup: 'Admin-Account erstellt!',
  register: 'Registrierung erfolgreich!',
};

export interface Credentials {
  username: string;
  password: string;
  displayName: string;
}

function send(mode: LoginMode, { username, password, displayName }: Credentials): Promise<AuthAnswer> {
  // The server's session then names this device as the stored id does, so what it keeps per device
  // (the queue) is found again after a reload.
  const deviceId = takeOrCreateDeviceId();
  if (mode === 'login') return login({ username, password, deviceId });
  const data = { username, password, displayName: displayName || username, deviceId };
  return mode === 'setup' ? setupAdmin(data) : register(data);
}

/**
 * Signs in through `setAuth`, or throws. An answer without a user record is a failure too: nothing is
 * stored and no success is announced, so the form stays with an error instead of a half session.
 */
export async function signInWithPassword(mode: LoginMode, credentials: Credentials): Promise<void> {
  const answer = await send(mode, credentials);
  if (!answer.user) throw new Error(SIGN_IN_FAILED_TEXT);
  const { addToast, setAuth } = useAppStore.getState();
  const success = SUCCESS_TEXTS[mode];
  if (success) addToast(success, 'success');
  // the answer's device id serves this session only; the stored one stays
  setAuth(answer.user, answer.token, signInDeviceId(answer.deviceId));
}
