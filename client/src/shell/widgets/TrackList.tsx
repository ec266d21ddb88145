import { useRef, type ReactNode } from 'react';
import type { Track } from '../../core/api/types';
import { usePlayerStore } from '../../playback/playerStore';
import { GridRowContext, useRovingRows } from './gridRows';
import { trackRowLabel } from './trackRowLabel';
import { VirtualList } from './VirtualList';

export interface TrackRowState {
  current: boolean;
  /**
   * True only together with current; a paused current row has false here.
   */
  playing: boolean;
}

interface TrackListProps<T extends Track> {
  tracks: readonly T[];
  renderRow: (track: T, index: number, state: TrackRowState) => ReactNode;
  rowHeight?: number;
  className?: string;
  /** The list's name for screen readers. */
  label?: string;
}

export { trackRowLabel };

/**
 * Gives null without a track and empty text for a track with no id; neither may match a row.
 */
const idText = (t: { id?: unknown; trackId?: unknown } | null) => (t ? String(t.id ?? t.trackId ?? '') : null);

/**
 * A list of track rows that knows the player's current track; long lists are windowed. It follows the grid
 * pattern: one tab stop, the arrow keys move between rows, Enter plays the row (see `gridRows`).
 */
export function TrackList<T extends Track>({ tracks, renderRow, rowHeight = 56, className, label = 'Titel' }: TrackListProps<T>) {
  const currentId = usePlayerStore((s) => idText(s.currentTrack));
  const isPlaying = usePlayerStore((s) => s.isPlaying);
  const box = useRef<HTMLDivElement>(null);
  const scrollTo = useRef<((index: number) => void) | null>(null);
  const placeOf = useRovingRows(box, tracks.length, scrollTo);

  return (
    <VirtualList
      className={className ?? 'track-list'}
      items={tracks}
      estimateSize={rowHeight}
      grid={{ label, box, scrollTo }}
      rowKey={(track, i) => `${i}-${String(track.id)}`}
      rowLabel={trackRowLabel}
      renderRow={(track, i) => {
        const current = currentId !== null && currentId !== '' && idText(track) === currentId;
        return (
          <GridRowContext.Provider value={placeOf(i)}>
            {renderRow(track, i, { current, playing: current && isPlaying })}
          </GridRowContext.Provider>
        );
      }}
    />
  );
}
