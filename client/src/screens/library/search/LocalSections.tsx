/*
 * Draws the library's own search hits as up to four sections: tracks, albums, artists and
 * playlists. The hits come from the parent, and a press on a button for more only reports the kind
 * through onMore, so the parent loads and passes down the longer list. Each section is prepared
 * under its kind, and sectionOrder then decides from the query and the hits in which order they
 * appear. The one piece of state kept here is the list of track ids for the playlist dialog.
 */
import { useState, type ReactNode } from 'react';
import { useNavigate } from '../../../shell/routing/routing';
import { onEnterKey } from '../../../shell/widgets/keyActivation';
import { ListPlus } from 'lucide-react';
import { searchAllTrackIds, type GlobalSearchAnswer } from '../../../core/api';
import { useAppStore } from '../../../core/appStore';
import { usePlayerStore } from '../../../playback/playerStore';
import { CoverImage } from '../../../shell/widgets/CoverImage';
import { CoverMosaic } from '../../../shell/widgets/CoverGrid';
import { searchAlbumCoverLayout } from '../../../shell/widgets/coverLayout';
import { TrackList } from '../../../shell/widgets/TrackList';
import { TrackRow } from '../../../shell/widgets/TrackRow';
import { openTrackMenu } from '../../../shell/contextMenu/menuBus';
import { LikeButton } from '../../../shell/widgets/LikeButton';
import { AddToPlaylistDialog } from '../../../shell/widgets/AddToPlaylistDialog';
import { artistWithAlbum, textOf } from '../common/trackText';
import { albumLine, playlistLine, sectionOrder, totalOf, type LocalSection } from './searchLogic';

interface MoreButtonProps {
  busy: boolean | undefined;
  label: string;
  onPress: () => void;
}

/**
 * Stays disabled while its load is running, so a second press cannot ask for the same hits twice.
 * An undefined busy value, as before the first load of a kind, leaves the button enabled. The
 * YouTube sections use this button too.
 */
export function MoreButton({ busy, label, onPress }: MoreButtonProps) {
  return (
    <button type="button" className="button more-button" disabled={busy === true} onClick={onPress}>
      {busy ? 'Laden...' : label}
    </button>
  );
}

/**
 * Encoding keeps an id within one path segment: an id "a/b" under "/album" becomes "/album/a%2Fb"
 * and not a path with one more level.
 */
const idPath = (base: string, id: unknown) => `${base}/${encodeURIComponent(textOf(id))}`;
/**
 * Adds the full count to a heading only when it says more than the visible rows: 20 loaded of 134
 * gives " (134 gesamt)", while 20 of 20 gives nothing.
 */
const total = (loaded: number, all: number) => (all > loaded ? ` (${all} gesamt)` : '');

interface LocalSectionsProps {
  q: string;
  local: GlobalSearchAnswer;
  /**
   * Partial, because a kind may have no entry at all; a missing entry counts as not busy.
   */
  busy: Partial<Record<'tracks' | 'albums' | 'artists', boolean>>;
  onMore: (kind: 'tracks' | 'albums' | 'artists') => void;
}

export function LocalSections({ q, local, busy, onMore }: LocalSectionsProps) {
  const navigate = useNavigate();
  const playAll = usePlayerStore((s) => s.playAll);
  // Null means the dialog is closed. An empty array still opens it, because the check is against
  // null and not against the length.
  const [dialogIds, setDialogIds] = useState<Array<string | number> | null>(null);
  const { tracks, albums, artists, playlists } = local;
  // These counts drive both the headings and the buttons for more. A button shows only while the
  // count is above the number of loaded hits, so with 20 loaded of 134 it reads "Mehr anzeigen (20
  // von 134)", and it goes away once all 134 are there. Playlists have neither a count nor such a
  // button.
  const allTracks = totalOf(local.totalTracks, tracks.length);
  const allAlbums = totalOf(local.totalAlbums, albums.length);
  const allArtists = totalOf(local.totalArtists, artists.length);

  // Asks the server for the ids by query instead of collecting them from the loaded tracks, which
  // may be just the first part of the hits. The dialog opens when the ids have arrived; on a
  // failure a toast appears and the dialog state stays as it was.
  const addAllToPlaylist = () => {
    searchAllTrackIds(q)
      .then((answer) => setDialogIds(answer.trackIds))
      .catch(() => useAppStore.getState().addToast('Fehler beim Laden', 'error'));
  };

  // A kind without hits holds false here, which React renders as nothing, so sectionOrder may name
  // it without harm. Each section carries its own key because the return statement places them as
  // an array; with the keys React moves a section when the order changes instead of building it
  // anew. Playing a track queues the loaded tracks only, not all hits of the query.
  const sections: Record<LocalSection, ReactNode> = {
    tracks: tracks.length > 0 && (
      <section key="tracks" className="section">
        <div className="section-head">
          <h2 className="section-title">Titel{total(tracks.length, allTracks)}</h2>
          <button type="button" className="button button-ghost" onClick={addAllToPlaylist}>
            <ListPlus size={16} aria-hidden="true" /> Alle zu Playlist
          </button>
        </div>
        <TrackList
          tracks={tracks}
          renderRow={(track, i, state) => (
            <TrackRow
              track={track}
              coverSize={40}
              subtitle={artistWithAlbum(track, ' - ')}
              current={state.current}
              playing={state.playing}
              trailing={<LikeButton trackId={track.id} trackTitle={track.title ?? undefined} liked={track.liked === true} size={16} />}
              onPlay={() => playAll(tracks, i)}
              onMenu={(e) => openTrackMenu(e, track)}
              menuButton
            />
          )}
        />
        {allTracks > tracks.length && (
          <MoreButton busy={busy.tracks} label={`Mehr anzeigen (${tracks.length} von ${allTracks})`} onPress={() => onMore('tracks')} />
        )}
      </section>
    ),
    albums: albums.length > 0 && (
      <section key="albums" className="section">
        <h2 className="section-title">Alben{total(albums.length, allAlbums)}</h2>
        <div className="card-grid">
          {albums.map((album, i) => (
            <div key={`${i}-${textOf(album.id)}`} className="card" role="link" tabIndex={0} onClick={() => navigate(idPath('/album', album.id))} onKeyDown={onEnterKey(() => navigate(idPath('/album', album.id)))}>
              <CoverMosaic layout={searchAlbumCoverLayout(album)} className="card-cover" art={{ name: album.name, artist: album.artist }} />
              <div className="card-title" title={textOf(album.name)}>
                {textOf(album.name)}
              </div>
              <div className="card-sub" title={albumLine(album)}>
                {albumLine(album)}
              </div>
            </div>
          ))}
        </div>
        {allAlbums > albums.length && (
          <MoreButton busy={busy.albums} label={`Mehr Alben anzeigen (${albums.length} von ${allAlbums})`} onPress={() => onMore('albums')} />
        )}
      </section>
    ),
    artists: artists.length > 0 && (
      <section key="artists" className="section">
        <h2 className="section-title">Interpreten{total(artists.length, allArtists)}</h2>
        <div className="card-grid card-grid-six">
          {artists.map((artist, i) => (
            <div key={`${i}-${textOf(artist.id)}`} className="card card-artist" role="link" tabIndex={0} onClick={() => navigate(idPath('/artist', artist.id))} onKeyDown={onEnterKey(() => navigate(idPath('/artist', artist.id)))}>
              <CoverImage src={textOf(artist.coverUrl)} size={160} round className="card-cover" />
              <div className="card-title" title={textOf(artist.name)}>
                {textOf(artist.name)}
              </div>
              <div className="card-sub">{typeof artist.trackCount === 'number' ? artist.trackCount : 0} Titel</div>
            </div>
          ))}
        </div>
        {allArtists > artists.length && (
          <MoreButton busy={busy.artists} label={`Mehr Interpreten anzeigen (${artists.length} von ${allArtists})`} onPress={() => onMore('artists')} />
        )}
      </section>
    ),
    playlists: playlists.length > 0 && (
      <section key="playlists" className="section">
        <h2 className="section-title">Playlisten</h2>
        {playlists.map((playlist, i) => (
          <div key={`${i}-${textOf(playlist.id)}`} className="track-row" role="link" tabIndex={0} onClick={() => navigate(idPath('/playlist', playlist.id))} onKeyDown={onEnterKey(() => navigate(idPath('/playlist', playlist.id)))}>
            <span className="playlist-badge">P</span>
            <span className="track-row-main">
              <span className="track-row-title">{textOf(playlist.name)}</span>
              <span className="track-row-sub">{playlistLine(playlist)}</span>
            </span>
          </div>
        ))}
      </section>
    ),
  };

  // The dialog stays mounted outside the sections, so it does not depend on which of them are
  // shown. While closed it gets an empty id list in place of null.
  return (
    <>
      {sectionOrder(q, local).map((kind) => sections[kind])}
      <AddToPlaylistDialog open={dialogIds !== null} onClose={() => setDialogIds(null)} trackIds={dialogIds ?? []} />
    </>
  );
}
