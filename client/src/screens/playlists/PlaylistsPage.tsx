/*
 * Shows the playlists screen and starts playback of whole playlists from its context menu.
 * usePlaylistsList supplies the list and the connection state, from which rendering picks one of
 * three views: the offline list, a loading line, or sections grouped by access type. A card in the
 * grouped view reports a position, which is kept with its playlist as the menu state. The chosen
 * action then goes to runWholePlaylist, which fetches the tracks and passes them to the player
 * store.
 */
import { useCallback, useEffect, useState } from 'react';
import { useNavigate, useSearchParams } from '../../shell/routing/routing';
import { Plus } from 'lucide-react';
import { getPlaylist } from '../../core/api';
import type { Playlist } from '../../core/api/types';
import { useAppStore } from '../../core/appStore';
import { usePlayerStore } from '../../playback/playerStore';
import { textOf } from '../library/common/trackText';
import { CreatePlaylistDialog } from './CreatePlaylistDialog';
import { PlaylistCard } from './PlaylistCard';
import { PlaylistsMenu, type MenuAt, type WholeAction } from './PlaylistsMenu';
import { groupByAccess, reduceTrack, SECTIONS, shuffled } from './playlistsLogic';
import { usePlaylistsList } from './usePlaylistsList';
import '../library/library.css';
import './playlists.css';

/**
 * Failures while loading or while handing over to the player end in the error toast, which is why
 * the caller can drop the promise with void.
 */
async function runWholePlaylist(action: WholeAction, playlist: Playlist): Promise<void> {
  const { addToast } = useAppStore.getState();
  try {
    const { tracks } = await getPlaylist(playlist.id);
    // Leaves before the player is touched, so an empty playlist does not disturb what is playing
    // or queued.
    if (tracks.length === 0) {
      addToast('Playlist ist leer', 'warning');
      return;
    }
    const reduced = tracks.map(reduceTrack);
    const player = usePlayerStore.getState();
    // Queueing appends without starting anything. Both other actions start at index 0; for shuffle
    // that is the first item of an already mixed copy, so the starting track is random too.
    if (action === 'queue') player.addToQueue(reduced);
    else player.playAll(action === 'shuffle' ? shuffled(reduced) : reduced, 0);
    addToast(action === 'queue' ? `${reduced.length} Titel zur Wiedergabeliste hinzugefügt` : `${textOf(playlist.name)} wird abgespielt`, 'success');
  } catch {
    addToast('Fehler beim Laden der Playlist', 'error');
  }
}

export function PlaylistsPage() {
  const navigate = useNavigate();
  const [params, setParams] = useSearchParams();
  const { reachable, playlists, setPlaylists, waiting, offlineIds, phone } = usePlaylistsList();
  const [creating, setCreating] = useState(false);
  const [menu, setMenu] = useState<MenuAt | null>(null);
  // Must keep its identity between renders: PlaylistsMenu lists onClose among its effect
  // dependencies, and a new function would register its listeners again and reset the flag that
  // lets a click close the menu.
  const closeMenu = useCallback(() => setMenu(null), []);

  // A link with ?create=1 opens the create dialog. The query is then cleared by replacing the
  // history entry, so going back or reloading does not open the dialog again.
  useEffect(() => {
    if (params.get('create') !== '1') return;
    setCreating(true);
    setParams({}, { replace: true });
  }, [params, setParams]);

  const open = (p: Playlist) => navigate(`/playlist/${encodeURIComponent(String(p.id))}`);
  // Without withMenu the cards get no onMenu handler, so the offline view offers no whole-playlist
  // actions.
  const cards = (list: Playlist[], withMenu: boolean) => (
    <div className="card-grid pl-grid">
      {list.map((p) => (
        <PlaylistCard
          key={String(p.id)}
          playlist={p}
          offline={offlineIds.has(String(p.id))}
          onOpen={() => open(p)}
          onMenu={withMenu ? (x, y) => setMenu({ playlist: p, x, y }) : undefined}
        />
      ))}
    </div>
  );

  // Checked before waiting, so the offline list appears even if the hook still reports loading.
  if (!reachable) {
    return (
      <div className="screen library-screen playlists-screen">
        <div className="pl-head">
          <h1 className="screen-title">Playlisten</h1>
          {phone && (
            <button type="button" className="button" onClick={() => navigate('/offline')}>
              Offline-Inhalte
            </button>
          )}
        </div>
        <p className="pl-offline-line">Du bist offline. Nur heruntergeladene Playlisten sind verfügbar.</p>
        {playlists.length > 0 ? (
          <section className="section">
            <h2 className="section-title">Offline-Playlisten</h2>
            {cards(playlists, false)}
          </section>
        ) : (
          <div className="empty-state">
            <h2>Keine Offline-Playlisten</h2>
            <p>Lade Playlisten herunter, um sie offline zu hören.</p>
          </div>
        )}
      </div>
    );
  }

  if (waiting) return <div className="screen library-screen loading-text">Laden...</div>;
  const groups = groupByAccess(playlists);
  return (
    <div className="screen library-screen playlists-screen">
      <div className="pl-head">
        <h1 className="screen-title">Playlisten</h1>
        <div className="pl-head-actions">
          {phone && (
            <button type="button" className="button" onClick={() => navigate('/offline')}>
              Offline
            </button>
          )}
          <button type="button" className="button button-primary" onClick={() => setCreating(true)}>
            <Plus size={16} aria-hidden="true" /> Neue Playlist
          </button>
        </div>
      </div>
      {SECTIONS.map(({ access, title, empty }) => {
        const list = groups[access];
        // An empty group disappears unless its section has a text for that case. With no playlists
        // at all, only the "own" section remains, showing its hint.
        if (list.length === 0 && !empty) return null;
        return (
          <section key={access} className="section" data-section={access}>
            <h2 className="section-title">{title}</h2>
            {list.length === 0 ? <p className="empty-text">{empty}</p> : cards(list, true)}
          </section>
        );
      })}
      <PlaylistsMenu
        menu={menu}
        onClose={closeMenu}
        onAction={(action, p) => {
          // Closes the menu before the request starts; the playlist arrives as an argument, so
          // clearing the menu state does not lose it.
          setMenu(null);
          void runWholePlaylist(action, p);
        }}
      />
      <CreatePlaylistDialog open={creating} onClose={() => setCreating(false)} onCreated={(p) => setPlaylists((list) => [p, ...list])} />
    </div>
  );
}
