/*
 * Reads the stored theme and shows it as a class on the root element; anything but a stored
 * 'light', even no value, means dark.
 */
import { getKeyValueStore } from './platform/keyValueStore';

export type Theme = 'dark' | 'light';

const DARK_CLASS = 'dark';

export function readStoredTheme(): Theme {
  return getKeyValueStore().get('theme') === 'light' ? 'light' : 'dark';
}

export function applyThemeClass(theme: Theme): void {
  if (typeof document === 'undefined') return;
  document.documentElement.classList.toggle(DARK_CLASS, theme === 'dark');
}

export function applyStoredTheme(): void {
  applyThemeClass(readStoredTheme());
}
