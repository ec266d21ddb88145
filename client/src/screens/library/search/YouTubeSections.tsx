/*
 * Draws the YouTube hits of a search as sections for tracks, albums and artists, below the
 * library's own hits. Tracks that the library hits already cover are filtered out first. Albums
 * and artists lead to their own pages, while a track is first stored through persistYouTubeTrack
 * and then handed to the player. Loading more is left to the parent, which gets the kind through
 * onMore and reports back through busy and more.
 */
import { useNavigate } from '../../../shell/routing/routing';
import type { GlobalSearchAnswer } from '../../../core/api';
import { onEnterKey } from '../../../shell/widgets/keyActivation';
import type { JsonRecord } from '../../../core/api/types';
import { useAppStore } from '../../../core/appStore';
import { usePlayerStore } from '../../../playback/playerStore';
import { CoverImage } from '../../../shell/widgets/CoverImage';
import { formatDuration } from '../../../shell/widgets/duration';
import { TrackRow } from '../../../shell/widgets/TrackRow';
import { openTrackMenu } from '../../../shell/contextMenu/menuBus';
import { persistYouTubeTrack } from '../../../shell/contextMenu/youtubePersist';
import { artistWithAlbum, textOf } from '../common/trackText';
import { MoreButton } from './LocalSections';
import { YouTubeLogo } from './YouTubeLogo';
import { YT_MORE_FROM, ytMenuTrack, type YtResults } from './searchLogic';
import { withoutLocalDuplicates } from './ytDedupe';

/** The server fetches the track first, so the queue only ever holds playable library tracks. */
async function playYouTubeTrack(record: JsonRecord) {
  // The await inside the try matters: a failed fetch then ends in the toast and playAll is not
  // reached. The press handler can therefore drop the returned promise.
  try {
    // The queue gets this one track and not the other hits, as each of them would have to be
    // fetched first.
    usePlayerStore.getState().playAll([await persistYouTubeTrack(record)], 0);
  } catch {
    useAppStore.getState().addToast('Fehler beim Abspielen', 'error');
  }
}

function YtBadge() {
  return (
    <span className="yt-badge" title="YouTube Music">
      <YouTubeLogo size={10} />
      YT
    </span>
  );
}

interface YouTubeSectionsProps {
  yt: YtResults;
  local: GlobalSearchAnswer | null;
  /**
   * Passed on to ytMenuTrack together with the record when a row's menu opens; the rows themselves
   * are drawn without it.
   */
  localCopies: Readonly<Record<string, JsonRecord>>;
  /**
   * A kind without an entry counts as not busy, so its button is enabled.
   */
  busy: { ytTracks?: boolean; ytAlbums?: boolean; ytArtists?: boolean };
  /**
   * True takes away the button of that kind, so each kind can be extended until its flag is set.
   * The flags are independent: more albums may be loaded while the button for artists remains.
   */
  more: { tracks: boolean; albums: boolean; artists: boolean };
  onMore: (kind: 'tracks' | 'albums' | 'artists') => void;
}

export function YouTubeSections({ yt, local, localCopies, busy, more, onMore }: YouTubeSectionsProps) {
  const navigate = useNavigate();
  // Computed on each render, so when more library tracks are loaded, a YouTube row that was
  // visible may disappear. The filtered count also decides about the section: with no rows left
  // its heading goes too, and the button for more needs at least YT_MORE_FROM rows after
  // filtering. Without local hits an empty list is compared.
  const rows = withoutLocalDuplicates(local?.tracks ?? [], yt.tracks);
  return (
    <>
      {rows.length > 0 && (
        <section className="section">
          <h2 className="section-title">
            <YouTubeLogo size={20} /> YouTube Music
          </h2>
          {rows.map((record, i) => {
            // A missing or non-numeric duration becomes 0, and 0 is passed to the row as null, so
            // no text for a zero length is made up. The row takes the video id as its track id and
            // is never marked as current, since what plays is the stored track and not this
            // record.
            const duration = typeof record.duration === 'number' ? record.duration : 0;
            return (
              <TrackRow
                key={`${i}-${textOf(record.videoId)}`}
                track={{ ...record, id: textOf(record.videoId), coverUrl: textOf(record.thumbnailUrl) }}
                coverSize={40}
                subtitle={artistWithAlbum(record, ' - ')}
                titleExtra={<YtBadge />}
                durationText={duration > 0 ? formatDuration(duration) : null}
                current={false}
                playing={false}
                onPlay={() => void playYouTubeTrack(record)}
                onMenu={(e) => openTrackMenu(e, ytMenuTrack(record, localCopies))}
                menuButton
              />
            );
          })}
          {!more.tracks && rows.length >= YT_MORE_FROM && <MoreButton busy={busy.ytTracks} label="Mehr YouTube Titel laden" onPress={() => onMore('tracks')} />}
        </section>
      )}
      {yt.albums.length > 0 && (
        <section className="section">
          <h2 className="section-title">YouTube Alben</h2>
          <div className="card-grid card-grid-six">
            {yt.albums.map((album, i) => (
              <div key={`${i}-${textOf(album.browseId)}`} className="card" role="link" tabIndex={0} onClick={() => navigate(`/yt-album/${encodeURIComponent(textOf(album.browseId))}`)} onKeyDown={onEnterKey(() => navigate(`/yt-album/${encodeURIComponent(textOf(album.browseId))}`))}>
                <CoverImage src={textOf(album.thumbnailUrl)} size={160} className="card-cover" />
                <div className="card-title">{textOf(album.title)}</div>
                <div className="card-sub">{textOf(album.artist)}</div>
              </div>
            ))}
          </div>
          {!more.albums && <MoreButton busy={busy.ytAlbums} label="Mehr YouTube Alben laden" onPress={() => onMore('albums')} />}
        </section>
      )}
      {yt.artists.length > 0 && (
        <section className="section">
          <h2 className="section-title">YouTube Interpreten</h2>
          <div className="card-grid card-grid-six">
            {yt.artists.map((artist, i) => (
              <div key={`${i}-${textOf(artist.browseId)}`} className="card card-artist" role="link" tabIndex={0} onClick={() => navigate(`/yt-artist/${encodeURIComponent(textOf(artist.browseId))}`)} onKeyDown={onEnterKey(() => navigate(`/yt-artist/${encodeURIComponent(textOf(artist.browseId))}`))}>
                <CoverImage src={textOf(artist.thumbnailUrl)} size={160} round className="card-cover" />
                <div className="card-title">{textOf(artist.name)}</div>
              </div>
            ))}
          </div>
          {!more.artists && <MoreButton busy={busy.ytArtists} label="Mehr YouTube Interpreten laden" onPress={() => onMore('artists')} />}
        </section>
      )}
    </>
  );
}
