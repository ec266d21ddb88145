// Whether YouTube Music can work here: the server says so in its configuration answer.
import { useAppStore, type AppState } from './appStore';

/** A server that does not tell is taken at its routes, as before; only an explicit "off" hides the feature. */
export const youtubeOn = (s: Pick<AppState, 'appConfig'>): boolean => s.appConfig?.youtubeEnabled !== false;

export const useYoutubeOn = (): boolean => useAppStore(youtubeOn);
