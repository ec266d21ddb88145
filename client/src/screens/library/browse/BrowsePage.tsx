/*
 * Lets the user browse tracks, albums or artists page by page. The page number lives in the
 * address, while tab, sort and order live in component state and are written to the key-value
 * store after each change. Both feed `useBrowsePage`, whose result is drawn as a track list or a
 * card grid. Rendering follows the tab and page recorded in the result, not the current settings,
 * so rows are interpreted as the kind they were loaded as.
 */
import { useEffect, useState } from 'react';
import { useNavigate, useSearchParams } from '../../../shell/routing/routing';
import clsx from 'clsx';
import { Clock } from 'lucide-react';
import type { Album, Artist, Track } from '../../../core/api/types';
import { useAppStore } from '../../../core/appStore';
import { getKeyValueStore } from '../../../core/platform/keyValueStore';
import { usePlayerStore } from '../../../playback/playerStore';
import { DropdownSelect } from '../../../shell/widgets/DropdownSelect';
import { Pagination } from '../../../shell/widgets/Pagination';
import { Spinner } from '../../../shell/widgets/Spinner';
import { TrackList } from '../../../shell/widgets/TrackList';
import { TrackRow } from '../../../shell/widgets/TrackRow';
import { OfflineNotice } from '../common/OfflineNotice';
import { parsePage } from '../common/pageParam';
import { openTrackMenu } from '../../../shell/contextMenu/menuBus';
import { LikeButton } from '../../../shell/widgets/LikeButton';
import { textOf } from '../common/trackText';
import { BROWSE_KEYS, BROWSE_SORTS, BROWSE_TABS, flipOrder, orderLabel, readBrowseSettings, type BrowseSettings } from './browseSettings';
import { AlbumCard, ArtistCard } from './LibraryCards';
import { PAGE_SIZE, useBrowsePage, type BrowseResult } from './useBrowsePage';
import '../library.css';

/**
 * Expects a result of the tracks tab; the cast of the items relies on the caller having checked
 * `result.tab`.
 */
function TrackPage({ result }: { result: BrowseResult }) {
  const playAll = usePlayerStore((s) => s.playAll);
  const addToQueue = usePlayerStore((s) => s.addToQueue);
  const addToast = useAppStore((s) => s.addToast);
  const tracks = result.items as Track[];
  // Rows before this page, so numbering runs on across pages: on page 3 with 50 per page this is
  // 100, and the first row shows 101. It uses the result's page, which belongs to the rows being
  // drawn.
  const first = (result.page - 1) * PAGE_SIZE;
  return (
    <>
      <div className="track-list-head">
        <span className="track-row-number">#</span>
        <span className="track-list-head-cover" />
        <span className="track-row-main">Titel</span>
        <span className="track-row-album">Album</span>
        <span className="track-row-duration" title="Dauer">
          <Clock size={14} aria-label="Dauer" />
        </span>
        <span className="track-list-head-actions" />
      </div>
      <TrackList
        tracks={tracks}
        renderRow={(track, i, state) => (
          <TrackRow
            track={track}
            number={first + i + 1}
            indicator
            coverSize={40}
            album={textOf(track.album)}
            trailing={<LikeButton trackId={track.id} trackTitle={track.title ?? undefined} liked={track.liked === true} size={14} />}
            onAddToQueue={() => {
              // Appends just this track, whereas playing the row hands over the whole page with
              // the row's index.
              addToQueue([track]);
              addToast('Zur Warteschlange hinzugefügt', 'success');
            }}
            current={state.current}
            playing={state.playing}
            onPlay={() => playAll(tracks, i)}
            onMenu={(e) => openTrackMenu(e, track)}
          />
        )}
      />
    </>
  );
}

/**
 * Any result that is not albums is drawn as artists, so tracks must be routed to `TrackPage`
 * beforehand. Keys join index and id, such as "0-7", and stay distinct even if an id repeats.
 */
function CardPage({ result }: { result: BrowseResult }) {
  const navigate = useNavigate();
  return (
    <div className="card-grid">
      {result.items.map((item, i) =>
        result.tab === 'albums' ? (
          <AlbumCard key={`${i}-${String(item.id)}`} album={item as Album} onOpen={() => navigate(`/album/${encodeURIComponent(String(item.id))}`)} />
        ) : (
          <ArtistCard key={`${i}-${String(item.id)}`} artist={item as Artist} onOpen={() => navigate(`/artist/${encodeURIComponent(String(item.id))}`)} />
        ),
      )}
    </div>
  );
}

/**
 * Offline, the notice replaces the toolbar and list, but the component stays mounted, so the
 * chosen tab, sort and order are still there once the server is reachable again.
 */
export function BrowsePage() {
  const [params, setParams] = useSearchParams();
  const reachable = useAppStore((s) => s.isServerReachable);
  // The initializer function runs only on mount; from then on the state leads and the store merely
  // follows.
  const [settings, setSettings] = useState<BrowseSettings>(() => readBrowseSettings(getKeyValueStore()));
  // The address is read on each render, so going back in history also changes the page. A missing
  // or unusable value means page 1.
  const page = parsePage(params.get('page'));
  const { result, loading } = useBrowsePage(settings, page, reachable);

  // Also runs after the first render, so the defaults are stored even if the user changes nothing.
  useEffect(() => {
    const store = getKeyValueStore();
    store.set(BROWSE_KEYS.tab, settings.tab);
    store.set(BROWSE_KEYS.sort, settings.sort);
    store.set(BROWSE_KEYS.order, settings.order);
  }, [settings]);

  // Placed after the hooks, as returning earlier would change the number of hooks between renders.
  if (!reachable) {
    return (
      <div className="screen library-screen">
        <OfflineNotice text="Die Mediathek ist offline nicht verfügbar. Du kannst heruntergeladene Inhalte weiterhin abspielen." />
      </div>
    );
  }

  // The toolbar remains usable during loading; only the list gives way to the spinner, and the
  // page bar is left out until there is a result to count pages from.
  return (
    <div className="screen library-screen browse-screen">
      <div className="toolbar">
        <div className="chips" role="tablist">
          {BROWSE_TABS.map((tab) => (
            <button
              key={tab.value}
              type="button"
              role="tab"
              aria-selected={settings.tab === tab.value}
              className={clsx('chip', settings.tab === tab.value && 'is-active')}
              onClick={() => {
                // Only the tab changes; sort and order carry over to the new list.
                setSettings((s) => ({ ...s, tab: tab.value }));
                // Empties the query, which removes `page`: switching tabs on `?page=4` loads page
                // 1 of the new one. Sort and order changes leave the address alone and so keep the
                // page.
                setParams({});
              }}
            >
              {tab.label}
            </button>
          ))}
        </div>
        <div className="toolbar-end">
          <DropdownSelect label="Sortierung" value={settings.sort} options={BROWSE_SORTS} onChange={(sort) => setSettings((s) => ({ ...s, sort }))} />
          <button type="button" className="button button-ghost" onClick={() => setSettings((s) => ({ ...s, order: flipOrder(s.order) }))}>
            {orderLabel(settings.sort, settings.order)}
          </button>
        </div>
      </div>
      {loading ? (
        <div className="screen-center">
          <Spinner />
        </div>
      ) : result.tab === 'tracks' ? (
        <TrackPage result={result} />
      ) : (
        <CardPage result={result} />
      )}
      {!loading && <Pagination page={result.page} pages={result.pages} onPageChange={(p) => setParams({ page: String(p) })} />}
    </div>
  );
}
