/*
 * Builds the start page of the library from three server lists: recent, popular and liked tracks.
 * An effect loads the three together into one state object, from which the card rows and the full
 * list of recent tracks are drawn. While loading is true a spinner stands in for the page, and
 * without a reachable server a notice takes the place of the lists. A press on a card or row hands
 * the player its whole list and the position of the pressed track.
 */
import { useEffect, useState } from 'react';
import { useNavigate } from '../../../shell/routing/routing';
import { Music } from 'lucide-react';
import { getGlobalStats, getLikedTracks, getRecentTracks } from '../../../core/api';
import type { Track } from '../../../core/api/types';
import { useAppStore } from '../../../core/appStore';
import { usePlayerStore } from '../../../playback/playerStore';
import { SectionHeader } from '../../../shell/widgets/SectionHeader';
import { Spinner } from '../../../shell/widgets/Spinner';
import { TrackList } from '../../../shell/widgets/TrackList';
import { TrackRow } from '../../../shell/widgets/TrackRow';
import { OfflineNotice } from '../common/OfflineNotice';
import { openTrackMenu } from '../../../shell/contextMenu/menuBus';
import { artistWithAlbum } from '../common/trackText';
import { greetingFor } from './greeting';
import { TrackCard } from './TrackCard';
import '../library.css';

interface HomeLists {
  recent: Track[];
  popular: Track[];
  liked: Track[];
}

/**
 * The most cards one row shows, and also the limit asked of the server for popular and liked
 * tracks.
 */
const CARDS = 14;

/**
 * Draws at most the first 14 tracks but queues the full list: a press on the third of 50 recent
 * tracks calls playAll with all 50 and index 2. The cut starts at the front, so a card's index is
 * also its index in the full list.
 */
function CardRow({ tracks, extra }: { tracks: Track[]; extra?: (t: Track) => string }) {
  const playAll = usePlayerStore((s) => s.playAll);
  return (
    <div className="card-grid">
      {tracks.slice(0, CARDS).map((track, i) => (
        <TrackCard key={`${i}-${String(track.id)}`} track={track} onPlay={() => playAll(tracks, i)} extra={extra?.(track)} />
      ))}
    </div>
  );
}

export function HomePage() {
  const navigate = useNavigate();
  const user = useAppStore((s) => s.user);
  const reachable = useAppStore((s) => s.isServerReachable);
  const playAll = usePlayerStore((s) => s.playAll);
  const [lists, setLists] = useState<HomeLists>({ recent: [], popular: [], liked: [] });
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    // Nothing is requested here, but loading must still end, or the spinner would hide the notice.
    // The effect runs again when reachable changes.
    if (!reachable) {
      setLoading(false);
      return;
    }
    let live = true;
    // The lists arrive together or not at all: if one request fails, the state keeps what it held,
    // and the finally step still ends the loading. Recent asks for 50 since it also fills the long
    // list at the bottom.
    Promise.all([getRecentTracks(50), getGlobalStats({ limit: CARDS }), getLikedTracks({ limit: CARDS })])
      .then(([recent, popular, liked]) => {
        if (live) setLists({ recent: recent.tracks, popular: popular.tracks, liked: liked.tracks });
      })
      .catch(() => undefined)
      .finally(() => {
        if (live) setLoading(false);
      });
    // The requests are not aborted; clearing the flag makes a late answer leave the state alone.
    return () => {
      live = false;
    };
  }, [reachable]);

  if (loading) return <div className="screen library-screen screen-center"><Spinner /></div>;

  const name = user?.displayName || user?.username || '';
  const { recent, popular, liked } = lists;
  return (
    <div className="screen library-screen home-screen">
      <h1 className="screen-title">
        {greetingFor(new Date().getHours())}, <span className="accent-text">{name}</span>
      </h1>
      {!reachable ? (
        <OfflineNotice text="Keine Verbindung zum Server. Du kannst heruntergeladene Inhalte weiterhin abspielen." />
      ) : (
        <>
          {recent.length > 0 && (
            <SectionHeader title="Neueste Titel" onMore={() => navigate('/browse')}>
              <CardRow tracks={recent} />
            </SectionHeader>
          )}
          {popular.length > 0 && (
            <SectionHeader title="Am beliebtesten" onMore={() => navigate('/stats')}>
              <CardRow tracks={popular} extra={(t) => `${typeof t.playCount === 'number' ? t.playCount : 0}x gehört`} />
            </SectionHeader>
          )}
          {liked.length > 0 && (
            <SectionHeader title="Deine Favoriten" onMore={() => navigate('/likes')}>
              <CardRow tracks={liked} />
            </SectionHeader>
          )}
          {recent.length > 0 ? (
            <SectionHeader title="Alle neuen Titel">
              <TrackList
                tracks={recent}
                renderRow={(track, i, state) => (
                  <TrackRow
                    track={track}
                    number={i + 1}
                    coverSize={48}
                    subtitle={artistWithAlbum(track)}
                    current={state.current}
                    playing={state.playing}
                    onPlay={() => playAll(recent, i)}
                    onMenu={(e) => openTrackMenu(e, track)}
                  />
                )}
              />
            </SectionHeader>
          ) : (
            <div className="empty-state">
              <Music size={48} aria-hidden="true" />
              <h2>Noch keine Musik vorhanden</h2>
              <p>Füge Scan-Pfade in der Administration hinzu und starte einen Scan.</p>
            </div>
          )}
        </>
      )}
    </div>
  );
}
