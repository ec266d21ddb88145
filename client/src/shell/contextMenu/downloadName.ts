// File names for saved downloads: "{artist} - {title}.{extension}".

// eslint-disable-next-line no-control-regex
const RESERVED = /[<>:"/\\|?*\u0000-\u001f\u007f]/g;

const clean = (part: string) => part.replace(RESERVED, '_').trim();

/** The extension after the last "." of the file's own name; folders with dots in them do not count. */
export function extensionOf(filePath: string | null | undefined): string {
  if (!filePath) return 'mp3';
  const base = filePath.split(/[/\\]/).pop() ?? '';
  const dot = base.lastIndexOf('.');
  if (dot <= 0 || dot === base.length - 1) return 'mp3';
  const ext = base.slice(dot + 1).replace(/[^A-Za-z0-9]/g, '');
  return ext || 'mp3';
}

export function downloadFileName(track: { artist?: string | null; title?: string | null; filePath?: string | null }): string {
  return `${clean(track.artist ?? '')} - ${clean(track.title ?? '')}.${extensionOf(track.filePath)}`;
}
