import { getTrackDownloadUrl } from '../../core/api/media';
import type { Track } from '../../core/api/types';
import { isDesktop } from '../../core/platform/setting';
import { getDesktopBridge, saveFileSafely } from '../../core/platform/desktopBridge';
import { downloadFileName } from './downloadName';

/** Desktop: fetched and handed to the shell; elsewhere a plain browser download. Every failure is silent. */
export async function downloadTrackFile(track: Track): Promise<void> {
  const url = getTrackDownloadUrl(track.id);
  if (isDesktop() && getDesktopBridge()?.saveFile) {
    try {
      const res = await fetch(url);
      if (!res.ok) return;
      await saveFileSafely(downloadFileName(track), new Uint8Array(await res.arrayBuffer()));
    } catch {
      // nothing to tell: the user sees no file
    }
    return;
  }
  const link = document.createElement('a');
  link.href = url;
  link.download = downloadFileName(track);
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
}
