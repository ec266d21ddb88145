/** The words a screen reader says when a new track starts: "Jetzt läuft: Titel – Interpret". */
export function trackAnnouncement(track: { title?: unknown; artist?: unknown } | null | undefined): string {
  const title = typeof track?.title === 'string' ? track.title.trim() : '';
  if (!title) return '';
  const artist = typeof track?.artist === 'string' ? track.artist.trim() : '';
  return artist ? `Jetzt läuft: ${title} – ${artist}` : `Jetzt läuft: ${title}`;
}
