const present = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** "<artist> — <album>", the dash part only with an album. */
export function artistWithAlbum(track: { artist?: unknown; album?: unknown }, dash = ' — '): string {
  const artist = present(track.artist) ? track.artist : '';
  return present(track.album) ? `${artist}${dash}${track.album}` : artist;
}

/** A text field of a server record, or empty. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}
