/** Server ids arrive as numbers or texts; two ids are the same when their texts are. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a) === String(b);
}

/** The id a track is known by: `id`, else `trackId`. */
export function trackIdOf(track: { id?: unknown; trackId?: unknown } | null | undefined): string | number | undefined {
  const id = track?.id ?? track?.trackId;
  return typeof id === 'string' || typeof id === 'number' ? id : undefined;
}

/** Whether a row's track is the player's current track. */
export function isCurrentTrack(track: { id?: unknown; trackId?: unknown }, current: { id?: unknown; trackId?: unknown } | null): boolean {
  return current !== null && sameId(trackIdOf(track), trackIdOf(current));
}
