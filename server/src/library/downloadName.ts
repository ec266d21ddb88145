import path from 'node:path';

const MAX_NAME = 180;

/** "{artist} - {title}.{ext}" without characters that file systems or headers choke on. */
export function downloadName(artist: string | null, title: string, file: string): string {
  const ext = path.extname(file).toLowerCase();
  const base = (artist ? `${artist} - ${title}` : title)
    .replace(/[\p{Cc}\p{Cf}]/gu, '')
    .replace(/[/\\:*?"<>|]+/g, '_')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^\.+/, '')
    .slice(0, MAX_NAME);
  return `${base || 'track'}${ext}`;
}

/** Content-Disposition with an ASCII fallback and the exact name per RFC 5987. */
export function attachmentHeader(name: string): string {
  const ascii = name.normalize('NFKD').replace(/[^\x20-\x7e]/g, '').replace(/["\\%]/g, '_') || 'track';
  const encoded = encodeURIComponent(name).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encoded}`;
}
