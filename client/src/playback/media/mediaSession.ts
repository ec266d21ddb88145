// Feeds the system media session (and the desktop shell's track display) with metadata, state and position.
import { getDesktopBridge } from '../../core/platform/desktopBridge';
import type { Track } from '../../core/api/types';
import { usePlayerStore } from '../playerStore';
import { trackKey } from '../trackKey';
import { artworkEntries, artworkSource } from './artwork';
import { getMediaSessionAccess } from './mediaSessionAccess';

export type MediaTrack = Partial<Pick<Track, 'id' | 'trackId' | 'title' | 'artist' | 'album' | 'coverUrl'>>;

const UNKNOWN = 'Unbekannt';
const text = (value: unknown, fallback: string) => (typeof value === 'string' && value !== '' ? value : fallback);

let metadataSeq = 0;

export async function setMediaMetadata(track: MediaTrack): Promise<void> {
  const seq = ++metadataSeq;
  const title = text(track.title, UNKNOWN);
  const artist = text(track.artist, UNKNOWN);
  const album = text(track.album, '');
  const access = getMediaSessionAccess();
  if (access) {
    const src = await artworkSource(trackKey(track), track.coverUrl);
    // a newer track's metadata may have been set while the server URL was asked
    if (seq !== metadataSeq) return;
    access.session.metadata = access.createMetadata({ title, artist, album, artwork: artworkEntries(src) });
  }
  const bridge = getDesktopBridge();
  if (bridge?.updateTrack) bridge.updateTrack({ title, artist, album }, usePlayerStore.getState().isPlaying);
}

export function setMediaPlaybackState(playing: boolean): void {
  const access = getMediaSessionAccess();
  if (access) access.session.playbackState = playing ? 'playing' : 'paused';
  getDesktopBridge()?.updatePlaybackState?.(playing);
}

const known = (value: number) => (Number.isFinite(value) && value > 0 ? value : 0);

export function setMediaPosition(position: number, duration: number): void {
  const session = getMediaSessionAccess()?.session;
  if (!session?.setPositionState) return;
  const d = known(duration);
  try {
    session.setPositionState({ duration: d, playbackRate: 1, position: Math.min(known(position), d) });
  } catch {
    // the platform refuses some states (e.g. while the duration is still unknown); the next update tries again
  }
}
