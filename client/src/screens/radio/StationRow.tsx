/*
 * Draws one station as a row, and the station image that the live card shares. The row decides
 * nothing about playback: it turns station and live data into texts through radioLogic and reports
 * clicks to its parent through callbacks.
 */
import clsx from 'clsx';
import { ExternalLink, Pause, Pencil, Play, Radio, Trash2 } from 'lucide-react';
import type { RadioStation } from '../../core/api/types';
import { IconButton } from '../../shell/widgets/IconButton';
import { homepageLink, stationImage, stationName, stationSubtitle, type LiveView } from './radioLogic';

interface StationRowProps {
  station: RadioStation;
  active: boolean;
  /**
   * Whether the player is playing at all, not this station in particular. It means something for
   * the row just together with active, which is why the two are combined below.
   */
  playing: boolean;
  /** Set while the row is live: playing with metadata. */
  live: LiveView | null;
  /**
   * Edit, delete and homepage link are rendered on wide screens alone; a narrow row is just the
   * play button.
   */
  wide: boolean;
  onClick: () => void;
  onEdit: () => void;
  onDelete: () => void;
}

/**
 * Without an address a radio icon at 45 % of the box takes its place: 21.6 pixels in a row of 48,
 * 32.4 in the live card of 72. The box has a fixed size, so a slowly loading image does not shift
 * the layout.
 */
export function StationImage({ src, size }: { src: string | null; size: number }) {
  return (
    <div className="radio-image" style={{ width: size, height: size }}>
      {src ? <img src={src} alt="" referrerPolicy="no-referrer" loading="lazy" /> : <Radio size={size * 0.45} aria-hidden="true" />}
    </div>
  );
}

/** The row's main area is one button; its actions sit beside it, so a click on them never starts the station. */
export function StationRow({ station, active, playing, live, wide, onClick, onEdit, onDelete }: StationRowProps) {
  // The subtitle carries its own live flag, since a live row with neither a title nor a metadata
  // artist still shows country and genre.
  const subtitle = stationSubtitle(station, live);
  // Null for a missing or unsuitable address, which leaves the link out.
  const homepage = homepageLink(station);
  return (
    <div className={clsx('radio-row', active && 'is-active', wide && 'is-wide')} data-testid="radio-station">
      <button type="button" className="radio-row-main" aria-label={stationName(station)} aria-pressed={active && playing} onClick={onClick}>
        <StationImage src={stationImage(station, live?.metadata ?? null)} size={48} />
        <span className="radio-row-text">
          <span className="radio-row-name">{stationName(station)}</span>
          <span className={clsx('radio-row-sub', subtitle.live && 'is-live')}>{subtitle.text}</span>
        </span>
        <span className={clsx('radio-row-state', active && playing && 'is-playing')} aria-hidden="true">
          {active && playing ? <Pause size={18} /> : <Play size={18} />}
        </span>
      </button>
      {wide && (
        <div className="radio-row-actions">
          {homepage && (
            <a className="icon-button" href={homepage} target="_blank" rel="noopener noreferrer" referrerPolicy="no-referrer" title="Webseite" aria-label="Webseite">
              <ExternalLink size={16} aria-hidden="true" />
            </a>
          )}
          <IconButton label="Bearbeiten" onClick={onEdit}>
            <Pencil size={16} aria-hidden="true" />
          </IconButton>
          <IconButton label="Löschen" onClick={onDelete}>
            <Trash2 size={16} aria-hidden="true" />
          </IconButton>
        </div>
      )}
    </div>
  );
}
