/*
 * Shows the user's liked tracks page by page under a playlist-like header. The pagination sets the
 * page state, whose effect requests that page and stores rows, page number, page count and total
 * together. A request counter kept in a ref lets only the newest request write the state. Taking
 * back a like removes the row from the held page at once, without loading the page again.
 */
import { useEffect, useRef, useState } from 'react';
import { Heart } from 'lucide-react';
import { getLikedTracks } from '../../../core/api';
import type { Track } from '../../../core/api/types';
import { useAppStore } from '../../../core/appStore';
import { usePlayerStore } from '../../../playback/playerStore';
import { Pagination } from '../../../shell/widgets/Pagination';
import { TrackList } from '../../../shell/widgets/TrackList';
import { TrackRow } from '../../../shell/widgets/TrackRow';
import { DetailHeader } from '../common/DetailHeader';
import { PlayButtons } from '../common/PlayButtons';
import { pageCount, pageOf } from '../common/pageParam';
import { openTrackMenu } from '../../../shell/contextMenu/menuBus';
import { LikeButton } from '../../../shell/widgets/LikeButton';
import { artistWithAlbum } from '../common/trackText';
import '../library.css';

/**
 * Serves both as the request limit and as the step for the row numbers, so both uses must keep the
 * same value.
 */
const PAGE_SIZE = 50;
const RED_TINT = {
  background: 'linear-gradient(to bottom, rgba(180, 40, 40, 0.6) 0%, rgba(140, 30, 30, 0.25) 60%, transparent 100%)',
};

interface LikedPage {
  tracks: Track[];
  page: number;
  pages: number;
  total: number;
}

export function LikesPage() {
  const user = useAppStore((s) => s.user);
  const playAll = usePlayerStore((s) => s.playAll);
  const [page, setPage] = useState(1);
  const [data, setData] = useState<LikedPage>({ tracks: [], page: 1, pages: 1, total: 0 });
  const [loading, setLoading] = useState(true);
  const latest = useRef(0);

  useEffect(() => {
    // Each run takes the next number. If request 2 is still open when request 3 starts, its answer
    // finds the counter at 3 and is dropped, so a slow earlier page cannot replace the one asked
    // for last.
    const request = ++latest.current;
    setLoading(true);
    getLikedTracks({ page, limit: PAGE_SIZE })
      .then((answer) => {
        if (request !== latest.current) return;
        const total = answer.pagination?.total;
        setData({
          tracks: answer.tracks,
          page: pageOf(answer.pagination, page),
          pages: pageCount(answer.pagination),
          total: typeof total === 'number' ? total : 0,
        });
      })
      .catch(() => undefined)
      .finally(() => {
        // Guarded as well: an older request that ends must not hide the loading text while a newer
        // one is running. After a failure the former rows are still in data and show again.
        if (request === latest.current) setLoading(false);
      });
  }, [page]);

  const { tracks } = data;
  // The number of tracks on the pages before this one: page 3 gives (3 - 1) * 50 = 100, so its
  // first row is numbered 101. It uses the page of the held rows, not the requested one, so the
  // numbers still fit when a load failed.
  const first = (data.page - 1) * PAGE_SIZE;
  // Ids are compared as text, so 7 and "7" count as the same track. The updater form filters the
  // current rows even if the callback comes from an earlier render.
  const dropRow = (id: Track['id']) => setData((d) => ({ ...d, tracks: d.tracks.filter((t) => String(t.id) !== String(id)) }));

  return (
    <div className="screen library-screen detail-screen likes-screen">
      <DetailHeader
        style={RED_TINT}
        cover={
          <div className="likes-tile">
            <Heart size={72} fill="currentColor" aria-hidden="true" />
          </div>
        }
        withBack={false}
        label="Playlist"
        title="Lieblingssongs"
        lines={<p className="detail-line">{`${user?.displayName || user?.username || ''} · ${data.total} Titel`}</p>}
        actions={tracks.length > 0 && <PlayButtons tracks={tracks} playLabel="Abspielen" />}
      />
      {loading ? (
        <p className="loading-text">Laden...</p>
      ) : tracks.length === 0 ? (
        <p className="empty-text">Noch keine Favoriten markiert</p>
      ) : (
        <>
          <TrackList
            tracks={tracks}
            rowHeight={64}
            renderRow={(track, i, state) => (
              <TrackRow
                track={track}
                number={first + i + 1}
                coverSize={48}
                subtitle={artistWithAlbum(track)}
                current={state.current}
                playing={state.playing}
                trailing={
                  <LikeButton
                    trackId={track.id}
                    trackTitle={track.title ?? undefined}
                    liked
                    size={18}
                    onToggle={(liked) => {
                      // Only taking the like back drops the row; liking it again changes nothing
                      // in the list.
                      if (!liked) dropRow(track.id);
                    }}
                  />
                }
                onPlay={() => playAll(tracks, i)}
                onMenu={(e) => openTrackMenu(e, { ...track, liked: true })}
              />
            )}
          />
          <Pagination page={data.page} pages={data.pages} onPageChange={setPage} />
        </>
      )}
    </div>
  );
}
