// The phone app's playback notification (`MusicService`); every operation does nothing outside the phone setting.
import { getMusicService } from '../../core/platform/plugins';
import { isPhone } from '../../core/platform/setting';
import { redactArgs } from '../../audio/redactToken';

export const isNative = (): boolean => isPhone();

/**
 * The setting is checked again on every call; outside a phone the result is undefined and the
 * callers' optional chaining stops there.
 */
function service() {
  return isPhone() ? getMusicService() : undefined;
}

/**
 * Takes a function rather than a promise, so that a synchronous throw and a later rejection both
 * end as one warning; an undefined result simply has nothing to catch.
 */
function logged(label: string, run: () => Promise<void> | undefined): void {
  try {
    run()?.catch((err: unknown) => console.warn(label, ...redactArgs([err])));
  } catch (err) {
    console.warn(label, ...redactArgs([err]));
  }
}

export function startMusicService(title: string, artist: string, coverUrl: string): void {
  logged('MusicService.start failed:', () => service()?.start({ title, artist, coverUrl }));
}

export function pauseMusicService(): void {
  logged('MusicService.pause failed:', () => service()?.pause());
}

export function stopMusicService(): void {
  logged('MusicService.stop failed:', () => service()?.stop());
}

/**
 * Bypasses `logged`, so a failed update leaves no warning, whether it throws or rejects.
 */
export function updateMusicServicePosition(position: number, duration: number): void {
  try {
    service()
      ?.updatePosition({ position, duration })
      .catch(() => undefined);
  } catch {
    // the notification's progress is cosmetic
  }
}
