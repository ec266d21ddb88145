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
