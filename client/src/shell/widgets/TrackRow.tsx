import { useRef, type MouseEvent, type ReactNode } from 'react';
import clsx from 'clsx';
import { ListPlus, MoreHorizontal } from 'lucide-react';
import type { Track } from '../../core/api/types';
import { CoverImage } from './CoverImage';
import { formatDuration } from './duration';
import { trackArtNames } from './coverArt';
import { trackRowLabel } from './trackRowLabel';
import { endTrackDrag, startTrackDrag, TRACK_DRAG_TYPE } from '../queue/trackDrag';
import { onGridKey, openRowMenu, useControlsOutOfTabOrder, useGridRow } from './gridRows';
import './listWidgets.css';

export interface TrackRowProps {
  track: Track;
  /** Number cell; left out when undefined. */
  number?: ReactNode;
  /** Shows the level indicator in the number cell while this row plays. */
  indicator?: boolean;
  coverSize?: number;
  /** Second line; the artist when not given. */
  subtitle?: string;
  /** Album column (hidden on narrow windows); left out when undefined. */
  album?: string;
  /** Replaces the duration text; null hides it. */
  durationText?: string | null;
  titleExtra?: ReactNode;
  /** The like button or other trailing widgets. */
  trailing?: ReactNode;
  onAddToQueue?: () => void;
  current: boolean;
  playing: boolean;
  onPlay: () => void;
  onMenu: (event: MouseEvent) => void;
  /** A button that opens the same menu, for touch screens where no context-menu gesture is at hand. */
  menuButton?: boolean;
}

export function LevelIndicator() {
  return (
    <span className="level-indicator" role="img" aria-label="Wird abgespielt">
      <i />
      <i />
      <i />
      <i />
    </span>
  );
}

// rows are picked up with a mouse only; a touch screen scrolls and swipes them
const mouseOnly = () => typeof navigator === 'undefined' || navigator.maxTouchPoints === 0;

export function TrackRow(props: TrackRowProps) {
  const { track, number, indicator, coverSize, subtitle, album, durationText, titleExtra, trailing, onAddToQueue, current, playing } = props;
  const artist = typeof track.artist === 'string' ? track.artist : '';
  const title = track.title ?? '';
  // inside a track list the row is a grid row: focusable, with its parts as cells
  const place = useGridRow();
  const row = useRef<HTMLDivElement>(null);
  useControlsOutOfTabOrder(row, place);
  const cell = place ? 'gridcell' : undefined;
  const inCell = (node: ReactNode) => (place ? <span role="gridcell" className="track-row-cell">{node}</span> : node);
  return (
    // a press on the row is a pointer shortcut; in a list the keyboard plays it with Enter
    <div
      ref={row}
      role={place ? 'row' : undefined}
      aria-label={place ? trackRowLabel(track) : undefined}
      tabIndex={place ? (place.tabbable ? 0 : -1) : undefined}
      aria-rowindex={place ? place.index + 1 : undefined}
      data-grid-index={place?.index}
      onKeyDown={place ? (e) => onGridKey(e, place, { play: props.onPlay, menu: openRowMenu }) : undefined}
      onFocus={place ? () => place.focused(place.index) : undefined}
      className={clsx('track-row', current && 'is-current')}
      data-current={current || undefined}
      aria-current={current ? 'true' : undefined}
      onClick={props.onPlay}
      draggable={mouseOnly()}
      onDragStart={(e) => {
        e.dataTransfer.effectAllowed = 'copy';
        e.dataTransfer.setData(TRACK_DRAG_TYPE, String(track.id ?? ''));
        e.dataTransfer.setData('text/plain', track.title ?? '');
        startTrackDrag(track);
      }}
      onDragEnd={endTrackDrag}
      onContextMenu={(e) => {
        e.preventDefault();
        props.onMenu(e);
      }}
    >
      {number !== undefined && <span role={cell} className="track-row-number">{indicator && current && playing ? <LevelIndicator /> : number}</span>}
      {coverSize !== undefined && inCell(<CoverImage src={track.coverUrl} size={coverSize} trackId={track.id} art={trackArtNames(track)} />)}
      <span role={cell} className="track-row-main">
        <span className="track-row-title">
          <span className="track-row-title-text" title={track.title ?? undefined}>
            {title}
          </span>
          {titleExtra}
        </span>
        <span className="track-row-sub" title={subtitle ?? artist}>
          {subtitle ?? artist}
        </span>
      </span>
      {album !== undefined && <span role={cell} className="track-row-album" title={album}>
          {album}
        </span>}
      {durationText !== null && <span role={cell} className="track-row-duration">{durationText ?? formatDuration(track.duration)}</span>}
      {trailing !== undefined && (
        // eslint-disable-next-line jsx-a11y/click-events-have-key-events -- only keeps presses on the inner controls from reaching the row
        <span role={cell} className="track-row-trailing" onClick={(e) => e.stopPropagation()}>
          {trailing}
        </span>
      )}
      {onAddToQueue &&
        inCell(
          <button
            type="button"
            className="track-row-queue icon-button"
            title="Zur Warteschlange"
            aria-label={`Zur Warteschlange: ${title}`}
            onClick={(e) => {
              e.stopPropagation();
              onAddToQueue();
            }}
          >
            <ListPlus size={16} aria-hidden="true" />
          </button>,
        )}
      {props.menuButton &&
        inCell(
          <button
            type="button"
            className="track-row-menu icon-button"
            title="Weitere Aktionen"
            aria-label={`Weitere Aktionen für ${title}`}
            onClick={(e) => {
              e.stopPropagation();
              props.onMenu(e);
            }}
          >
            <MoreHorizontal size={16} aria-hidden="true" />
          </button>,
        )}
    </div>
  );
}
