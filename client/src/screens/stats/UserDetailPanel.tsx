/*
 * Shows the activity of one selected user: header, totals, current track, top tracks, radio
 * stations and recent tracks. Two sources are combined: the list entry supplies name, avatar and
 * last activity, while the separately loaded detail supplies the figures and lists. Blocks without
 * data are left out together with their heading. Track rows share one component that also opens
 * the track menu on right click, and joining is passed up to the parent.
 */
import type { ReactNode } from 'react';
import { Disc3, Headphones, Radio, Trophy } from 'lucide-react';
import { resolveMediaUrl } from '../../core/api';
import type { Track } from '../../core/api/types';
import { openTrackMenu } from '../../shell/contextMenu/menuBus';
import { useIsNarrow } from '../../shell/useIsNarrow';
import { CoverImage } from '../../shell/widgets/CoverImage';
import { entryName, type ActivityEntry } from './activityModel';
import type { ActivityDetail } from './activityDetail';
import { ActivityAvatar } from './ActivityAvatar';
import { formatListenTime, formatTimeAgo } from './statsFormat';

/**
 * Caps the top tracks and the recent tracks; the radio stations are listed without a cap.
 */
const SHOWN = 10;

/**
 * The entry and the detail arrive separately, so either can be absent while the other is there.
 * Both are needed before anything but the loading text is drawn.
 */
interface DetailPanelProps {
  entry: ActivityEntry | undefined;
  detail: ActivityDetail | null;
  loading: boolean;
  isSelf: boolean;
  onJoin: () => void;
}

/**
 * The symbol is hidden from screen readers, which leaves them the value and its label.
 */
function Tile({ symbol, value, label }: { symbol: string; value: ReactNode; label: string }) {
  return (
    <div className="activity-tile">
      <span aria-hidden="true">{symbol}</span>
      <strong>{value}</strong>
      <span>{label}</span>
    </div>
  );
}

/**
 * One row for both track lists: the top list passes its rank as lead, the recent list passes none,
 * and tail holds the play count or the time of playing.
 */
function TrackLine({ track, lead, tail }: { track: Track; lead?: ReactNode; tail: ReactNode }) {
  return (
    <li
      className="activity-row"
      onContextMenu={(e) => {
        // Suppresses the browser's own context menu, which would otherwise open as well.
        e.preventDefault();
        openTrackMenu(e, track);
      }}
    >
      {lead}
      <CoverImage src={track.coverUrl} size={40} trackId={track.id} />
      <span className="activity-row-main">
        <span className="activity-row-title">{track.title ?? ''}</span>
        <span className="activity-row-sub">{track.artist ?? ''}</span>
      </span>
      <span className="activity-row-tail">{tail}</span>
    </li>
  );
}

/**
 * The join button needs a current track, a user other than the viewer and canListenAlong from the
 * detail, not from the entry. On narrow screens its text goes and the aria-label still names it.
 * List keys combine id or station name with the position, because the same track can occur more
 * than once among the recent ones and the id alone would give duplicate keys.
 */
export function UserDetailPanel({ entry, detail, loading, isSelf, onJoin }: DetailPanelProps) {
  // Has to stay above the early returns, since React needs the same hooks in the same order on
  // every render.
  const narrow = useIsNarrow();
  // Checked before the data, so a detail still held from before is not shown while a load is
  // running.
  if (loading) return <p className="loading-text">Laden...</p>;
  if (!detail || !entry) return null;
  return (
    <section className="activity-detail" aria-label={`Aktivität von ${entryName(entry)}`}>
      <header className="activity-detail-head">
        <ActivityAvatar entry={entry} size={64} />
        <div>
          <h2>{entryName(entry)}</h2>
          <span className="activity-line">{formatTimeAgo(entry.lastActive)}</span>
        </div>
      </header>
      <div className="activity-tiles">
        <Tile symbol="⏱" value={formatListenTime(detail.totalSeconds)} label="Gesamtzeit" />
        <Tile symbol="▶" value={detail.totalPlays} label="Plays" />
        <Tile symbol="♫" value={detail.uniqueTracks} label="Titel" />
      </div>
      {detail.nowPlaying && (
        <div className="activity-now">
          <CoverImage src={detail.nowPlaying.coverUrl} size={56} />
          <div className="activity-row-main">
            <span className="activity-line">
              Hört gerade <Disc3 className="spinning-disc" size={14} aria-hidden="true" />
            </span>
            <span className="activity-row-title">{detail.nowPlaying.title}</span>
            <span className="activity-row-sub">{detail.nowPlaying.artist}</span>
          </div>
          {!isSelf && detail.canListenAlong && (
            <button type="button" className="activity-join" title="Mithören" aria-label="Mithören" onClick={onJoin}>
              <Headphones size={16} aria-hidden="true" />
              {!narrow && ' Mithören'}
            </button>
          )}
        </div>
      )}
      {detail.topTracks.length > 0 && (
        <>
          <h3 className="activity-subheading">
            <Trophy className="gold" size={16} aria-hidden="true" /> Am meisten gehört
          </h3>
          <ol className="activity-rows">
            {detail.topTracks.slice(0, SHOWN).map((track, i) => (
              <TrackLine
                key={`${String(track.id)}-${i}`}
                track={track}
                lead={<span className="activity-rank">{i + 1}</span>}
                tail={`${typeof track.playCount === 'number' ? track.playCount : 0}x`}
              />
            ))}
          </ol>
        </>
      )}
      {detail.radioStats.length > 0 && (
        <>
          <h3 className="activity-subheading">Radio gehört</h3>
          <ul className="activity-rows">
            {detail.radioStats.map((station, i) => (
              <li key={`${station.stationName}-${i}`} className="activity-row">
                {station.logoUrl ? <img className="activity-logo" src={resolveMediaUrl(station.logoUrl)} alt="" referrerPolicy="no-referrer" /> : <Radio size={24} aria-hidden="true" />}
                <span className="activity-row-main">
                  <span className="activity-row-title">{station.stationName}</span>
                  <span className="activity-row-sub">{`${station.listenCount}x gehört`}</span>
                </span>
                <span className="activity-row-tail">{formatListenTime(station.totalSeconds)}</span>
              </li>
            ))}
          </ul>
        </>
      )}
      {detail.recentTracks.length > 0 && (
        <>
          <h3 className="activity-subheading">Zuletzt gehört</h3>
          <ul className="activity-rows">
            {detail.recentTracks.slice(0, SHOWN).map((track, i) => (
              <TrackLine key={`${String(track.id)}-${i}`} track={track} tail={formatTimeAgo(track.playedAt)} />
            ))}
          </ul>
        </>
      )}
    </section>
  );
}
