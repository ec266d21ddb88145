/** "Title – Artist", the way a track row reads. */
export function trackRowLabel(track: { title?: unknown; artist?: unknown }): string | undefined {
  const parts = [track.title, track.artist].filter((p): p is string => typeof p === 'string' && p.trim() !== '');
  return parts.length > 0 ? parts.join(' – ') : undefined;
}
