// The playlist as a ZIP archive: the desktop shell saves it where the user chooses, a browser downloads it.
import { getPlaylistDownloadUrl } from '../../core/api/media';
import { getDesktopBridge, saveFileSafely } from '../../core/platform/desktopBridge';

function browserDownload(name: string, bytes: Uint8Array): void {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'application/zip' }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/** True when the archive was handed over. */
export async function downloadPlaylistZip(id: string | number, name: string): Promise<boolean> {
  const res = await fetch(getPlaylistDownloadUrl(id), { credentials: 'include' });
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  const bytes = new Uint8Array(await res.arrayBuffer());
  if (getDesktopBridge()?.saveFile) return saveFileSafely(name, bytes);
  browserDownload(name, bytes);
  return true;
}
