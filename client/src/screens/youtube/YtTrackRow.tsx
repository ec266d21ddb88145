/*
 * Draws one numbered song row that acts as a button: click or Enter plays it, a right click opens
 * the menu. What either does is left to the callbacks, and the row itself keeps no state.
 */
import clsx from 'clsx';
import type { MouseEvent } from 'react';
import type { JsonRecord } from '../../core/api/decode';
import { CoverImage } from '../../shell/widgets/CoverImage';
import { rowDuration } from './ytLogic';

const str = (v: unknown) => (typeof v === 'string' ? v : '');

interface Props {
  track: JsonRecord;
  number: number;
  cover: string;
  subtitle: string;
  playing: boolean;
  onPlay: () => void;
  onMenu: (e: MouseEvent) => void;
}

/**
 * A div gets no keyboard handling from its button role, so tabIndex makes it focusable and
 * onKeyDown handles Enter.
 */
export function YtTrackRow({ track, number, cover, subtitle, playing, onPlay, onMenu }: Props) {
  return (
    <div
      className={clsx('admin-row yt-row', playing && 'is-playing')}
      data-testid="yt-row"
      role="button"
      tabIndex={0}
      aria-current={playing ? 'true' : undefined}
      onClick={onPlay}
      onKeyDown={(e) => e.key === 'Enter' && onPlay()}
      onContextMenu={(e) => {
        // Stops the browser's own context menu from opening along with the app's.
        e.preventDefault();
        onMenu(e);
      }}
    >
      <span className="yt-num">{number}</span>
      <CoverImage src={cover} size={40} />
      <div className="admin-row-main">
        <div className="admin-name">{str(track.title)}</div>
        <div className="admin-dim">{subtitle}</div>
      </div>
      <span className="admin-dim">{rowDuration(track)}</span>
    </div>
  );
}
