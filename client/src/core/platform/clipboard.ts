// The platform clipboard; tests and the browser run swap it for a fake.

export interface Clipboard {
  /** Resolves once the text is on the clipboard; rejects when the platform refuses. */
  writeText(text: string): Promise<void>;
}

const browserClipboard: Clipboard = {
  async writeText(text) {
    if (typeof navigator === 'undefined' || !navigator.clipboard) throw new Error('Zwischenablage nicht verfügbar');
    await navigator.clipboard.writeText(text);
  },
};

let current: Clipboard = browserClipboard;

export const getClipboard = (): Clipboard => current;

export function setClipboard(clipboard: Clipboard | null): void {
  current = clipboard ?? browserClipboard;
}
