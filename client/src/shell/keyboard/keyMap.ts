// Which player shortcut a key press means. Pure: the handler supplies the key and whether the user is typing.

export type ShortcutAction =
  | 'togglePlay'
  | 'seekBack'
  | 'seekForward'
  | 'previous'
  | 'next'
  | 'volumeUp'
  | 'volumeDown'
  | 'mute'
  | 'focusSearch'
  | 'help'
  | 'close';

export interface KeyPress {
  key: string;
  shiftKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
}

export const SEEK_STEP_SECONDS = 5;
export const VOLUME_STEP = 0.05;

/** Shortcuts other than Escape are off while a text field has focus, so typing a space or a slash stays typing. */
export function shortcutFor(press: KeyPress, typing: boolean): ShortcutAction | null {
  // Escape types nothing, so it closes the topmost overlay from inside a field too
  if (press.key === 'Escape') return 'close';
  // the browser's and the system's own combinations stay theirs ("?" needs Shift, on some layouts AltGr too)
  if (!typing && press.key === '?' && !press.ctrlKey && !press.metaKey) return 'help';
  if (typing || press.ctrlKey || press.metaKey || press.altKey) return null;
  switch (press.key) {
    case ' ':
    case 'Spacebar':
      return 'togglePlay';
    case 'ArrowLeft':
      return press.shiftKey ? 'previous' : 'seekBack';
    case 'ArrowRight':
      return press.shiftKey ? 'next' : 'seekForward';
    case 'ArrowUp':
      return 'volumeUp';
    case 'ArrowDown':
      return 'volumeDown';
    case 'm':
    case 'M':
      return 'mute';
    case '/':
      return 'focusSearch';
    case '?':
      return 'help';
    default:
      return null;
  }
}

/** Focus in a field that takes text (or keys of its own, like a list box) means the user is typing. */
export function isTypingTarget(target: { tagName?: string; type?: string; isContentEditable?: boolean } | null): boolean {
  if (!target) return false;
  if (target.isContentEditable) return true;
  const tag = (target.tagName ?? '').toUpperCase();
  if (tag === 'TEXTAREA' || tag === 'SELECT') return true;
  if (tag !== 'INPUT') return false;
  return !['range', 'checkbox', 'radio', 'button', 'submit', 'reset', 'color', 'file'].includes((target.type ?? 'text').toLowerCase());
}

/** The new volume after a step, kept inside 0…1, or 0…2 while volume boost is on. */
export function steppedVolume(volume: number, step: number, boost: boolean): number {
  const max = boost ? 2 : 1;
  const base = Number.isFinite(volume) ? volume : 0;
  return Math.round(Math.min(max, Math.max(0, base + step)) * 100) / 100;
}

/** The new position after a seek step, kept inside the track. */
export function steppedPosition(current: number, step: number, duration: number): number {
  const end = Number.isFinite(duration) && duration > 0 ? duration : Infinity;
  return Math.min(end, Math.max(0, (Number.isFinite(current) ? current : 0) + step));
}

/** What the "Tastenkürzel" help lists, by where the keys work. */
export const SHORTCUT_HELP: ReadonlyArray<{ title: string; rows: ReadonlyArray<{ keys: string; action: string }> }> = [
  {
    title: 'Überall',
    rows: [
      { keys: 'Leertaste', action: 'Abspielen / Pause' },
      { keys: '← / →', action: '5 Sekunden zurück / vor' },
      { keys: 'Umschalt + ← / →', action: 'Vorheriger / nächster Titel' },
      { keys: '↑ / ↓', action: 'Lauter / leiser' },
      { keys: 'M', action: 'Stumm schalten' },
      { keys: '/', action: 'Suche' },
      { keys: '?', action: 'Diese Hilfe' },
      { keys: 'Esc', action: 'Offenes Fenster schließen' },
      { keys: 'Tab (zuerst)', action: 'Zum Inhalt springen' },
    ],
  },
  {
    title: 'Titellisten',
    rows: [
      { keys: '↑ / ↓', action: 'Vorheriger / nächster Titel der Liste' },
      { keys: 'Pos1 / Ende', action: 'Erster / letzter Titel der Liste' },
      { keys: 'Bild ↑ / Bild ↓', action: '10 Titel zurück / vor' },
      { keys: 'Eingabe', action: 'Titel abspielen' },
      { keys: '← / →', action: 'Zu den Knöpfen des Titels' },
      { keys: 'Menütaste', action: 'Aktionen für den Titel' },
      { keys: 'Umschalt + F10', action: 'Aktionen für den Titel' },
    ],
  },
  {
    title: 'Warteschlange und Playlist',
    rows: [
      { keys: 'Alt + ↑ / ↓', action: 'Eintrag nach oben / unten verschieben' },
      { keys: 'Entf', action: 'Eintrag entfernen' },
      { keys: 'Eingabe', action: 'Eintrag abspielen' },
    ],
  },
  {
    title: 'Menüs',
    rows: [
      { keys: '↑ / ↓', action: 'Vorheriger / nächster Eintrag' },
      { keys: 'Pos1 / Ende', action: 'Erster / letzter Eintrag' },
      { keys: 'Buchstabe', action: 'Eintrag mit diesem Anfang' },
      { keys: 'Esc', action: 'Schließen, zurück zum Auslöser' },
    ],
  },
];

export interface OpenPanels {
  eqOpen: boolean;
  queueOpen: boolean;
  nowPlayingOpen: boolean;
  settingsOpen: boolean;
  sidebarOpen: boolean;
}

/** The panel Escape closes when no dialog or menu is open: the one drawn on top. */
export function panelToClose(open: OpenPanels): keyof OpenPanels | null {
  const order: Array<keyof OpenPanels> = ['eqOpen', 'queueOpen', 'settingsOpen', 'nowPlayingOpen', 'sidebarOpen'];
  return order.find((key) => open[key]) ?? null;
}
