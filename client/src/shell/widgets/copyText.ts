import { getClipboard } from '../../core/platform/clipboard';

/** True once the platform took the text; false when it refused, so no "Kopiert!" is shown. */
export async function copyText(text: string): Promise<boolean> {
  try {
    await getClipboard().writeText(text);
    return true;
  } catch {
    return false;
  }
}

type Toast = (message: string, type: 'success' | 'error') => void;

/** Copies and says so in a toast: "Kopiert!" or why not. */
export async function copyWithToast(text: string, addToast: Toast): Promise<void> {
  if (await copyText(text)) addToast('Kopiert!', 'success');
  else addToast('Kopieren fehlgeschlagen', 'error');
}
