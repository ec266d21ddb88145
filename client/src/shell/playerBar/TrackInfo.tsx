/*
 * Shows the current track's cover, title and artist as one focusable block in the player bar. A
 * click, Enter or Space opens the now-playing view through the app store, and a right click opens
 * the track menu for the same track.
 */
import type { MouseEvent } from 'react';
import { useAppStore } from '../../core/appStore';
import type { Track } from '../../core/api/types';
import { openTrackMenu } from '../contextMenu/menuBus';
import { CoverImage } from '../widgets/CoverImage';
import { trackArtNames } from '../widgets/coverArt';
import { orUnknown } from './playerBarModel';

export function TrackInfo({ track }: { track: Track }) {
  const open = () => useAppStore.getState().setNowPlayingOpen(true);
  return (
    <div
      className="pb-track"
      role="button"
      tabIndex={0}
      // named by the title and artist it shows; what it does goes in the description
      title="Aktuellen Titel öffnen"
      onClick={open}
      onKeyDown={(e) => {
        // A div with the button role gets no key activation from the browser, so both keys are
        // handled here.
        if (e.key === 'Enter' || e.key === ' ') open();
      }}
      onContextMenu={(e: MouseEvent) => openTrackMenu(e, track)}
    >
      <CoverImage src={track.coverUrl} trackId={track.id} size={48} art={trackArtNames(track)} />
      <div className="pb-track-text">
        <div className="pb-title">{orUnknown(track.title)}</div>
        <div className="pb-artist">{orUnknown(track.artist)}</div>
      </div>
    </div>
  );
}
