/*
 * Single sign-on hand-off bound to this device, as plain logic for the sign-in screen.
 *
 *   const poller = createSsoPoller({
 *     onDone: () => {},              // signed in: setAuth has run; clear the waiting flag
 *     onError: (text) => {},         // stopped: clear waiting, error toast with `text`
 *     onExpired: (text) => {},       // stopped after 60 polls: clear waiting, error toast with `text`
 *   });
 *   const { outcome, deviceCode } = await beginSsoHandoff(poller);   // 'polling' | 'redirect' | 'failed'
 *   // 'polling': show deviceCode beside the waiting text; the browser asks to confirm it
 *   // 'failed': clear waiting, error toast SSO_FAILED_TEXT (the failure is already logged)
 *   poller.stop();                                   // on retry or when the screen goes away
 *
 * Exactly one callback fires per started hand-off; answers that arrive after stop() are ignored.
 */
import { getOidcLoginUrl, pollAuth, tokenLogin } from '../api/auth';
import { getServerBaseUrl } from '../config';
import { getDesktopBridge } from '../platform/desktopBridge';
import { getPhoneBridge } from '../platform/phoneBridge';
import { isDesktop } from '../platform/setting';
import { signInDeviceId, storeDeviceId } from '../deviceId';
import { setToken } from '../token';
import { useAppStore } from '../appStore';

export const SSO_POLL_MS = 2000;
/** The tick that gives up: 60 polls, about 120 s. */
export const SSO_EXPIRY_TICK = 61;
export const SSO_EXPIRED_TEXT = 'Anmeldung abgelaufen';
export const SSO_FAILED_TEXT = 'OIDC-Anmeldung fehlgeschlagen';

const ERROR_TEXTS: Record<string, string> = {
  oidc_no_access: 'Zugriff verweigert – Du bist nicht in der erforderlichen Gruppe.',
  oidc_failed: 'OIDC-Anmeldung fehlgeschlagen. Bitte versuche es erneut.',
  oidc_error: 'Ein Fehler ist bei der Anmeldung aufgetreten.',
};

/** Text for an error code from the sign-on redirect. */
export function ssoErrorText(code: string): string {
  return Object.prototype.hasOwnProperty.call(ERROR_TEXTS, code) ? ERROR_TEXTS[code]! : `Anmeldefehler: ${code}`;
}

export interface SsoPollerCallbacks {
  onDone(): void;
  onError(text: string): void;
  onExpired(text: string): void;
}

export interface SsoPoller {
  /** Stops any running poll and starts polling with this hand-off's verifier. */
  start(verifier: string): void;
  stop(): void;
  isRunning(): boolean;
}

export function createSsoPoller(callbacks: SsoPollerCallbacks): SsoPoller {
  let timer: ReturnType<typeof setInterval> | null = null;
  // Bumped on every start and stop; a reply from an older run is dropped.
  let run = 0;

  function stop(): void {
    run += 1;
    if (timer !== null) clearInterval(timer);
    timer = null;
  }

  async function finish(token: string, myRun: number): Promise<void> {
    try {
      const answer = await tokenLogin(token);
      if (myRun !== run) return;
      if (!answer.success || !answer.user || !answer.token) throw new Error('token login refused');
      setToken(answer.token);
      const deviceId = signInDeviceId(answer.deviceId);
      storeDeviceId(deviceId);
      useAppStore.getState().setAuth(answer.user, answer.token, deviceId);
      callbacks.onDone();
    } catch (err) {
      if (myRun !== run) return;
      console.error('[OIDC] Token-Login fehlgeschlagen:', err);
      callbacks.onError(SSO_FAILED_TEXT);
    }
  }

  async function poll(verifier: string, myRun: number): Promise<void> {
    let answer;
    try {
      answer = await pollAuth(verifier);
    } catch {
      return; // transient; the next tick polls again
    }
    if (myRun !== run) return;
    if (answer.error) {
      stop();
      callbacks.onError(answer.error);
    } else if (answer.status === 'ready' && answer.token) {
      stop();
      await finish(answer.token, run);
    }
  }

  return {
    start(verifier) {
      stop();
      const myRun = run;
      let ticks = 0;
      timer = setInterval(() => {
        ticks += 1;
        if (ticks >= SSO_EXPIRY_TICK) {
          stop();
          callbacks.onExpired(SSO_EXPIRED_TEXT);
          return;
        }
        void poll(verifier, myRun);
      }, SSO_POLL_MS);
    },
    stop,
    isRunning: () => timer !== null,
  };
}

export type SsoHandoffOutcome = 'polling' | 'redirect' | 'failed';

export interface SsoHandoff {
  outcome: SsoHandoffOutcome;
  /** While polling: the code the browser asks the person to confirm. */
  deviceCode?: string;
}

// Only the phone and the desktop need a device key, and only once sign-on is pressed: its hash code stays off
// the sign-in screen's first load.
const createDeviceKey = async () => (await import('./deviceKey')).createDeviceKey();

/** Opens the sign-on page for this setting; phone and desktop then poll with the key's verifier. */
export async function beginSsoHandoff(poller: SsoPoller): Promise<SsoHandoff> {
  try {
    const desktop = isDesktop() ? getDesktopBridge() : undefined;
    if (desktop) {
      const key = await createDeviceKey();
      const base = desktop.getServerUrl ? await desktop.getServerUrl() : getServerBaseUrl();
      await desktop.openExternal(`${base}/api/auth/oidc/login?electron=1&challenge=${encodeURIComponent(key.challenge)}`);
      poller.start(key.verifier);
      return { outcome: 'polling', deviceCode: key.deviceCode };
    }
    const phone = getPhoneBridge();
    const platform = phone.getPlatform();
    if (platform === 'android' || platform === 'ios') {
      const key = await createDeviceKey();
      await phone.openInAppBrowser(getOidcLoginUrl({ electron: '1', challenge: key.challenge }));
      poller.start(key.verifier);
      return { outcome: 'polling', deviceCode: key.deviceCode };
    }
    window.location.assign(getOidcLoginUrl());
    return { outcome: 'redirect' };
  } catch (err) {
    console.error('[OIDC] Login fehlgeschlagen:', err);
    return { outcome: 'failed' };
  }
}
