/*
 * Shows one artist, chosen by the route's id: the loaded record supplies the header, the album
 * grid and the track section, and its tracks can be added to a playlist as a whole. Filter, sort
 * and the open picker are held here, each stored with the artist id it belongs to and ignored once
 * the id differs. The hooks all run before the early returns for loading and not found.
 */
import { useEffect, useRef, useState } from 'react';
import { useParams } from '../../../shell/routing/routing';
import { ListPlus } from 'lucide-react';
import { addTracksToPlaylist, getArtist, getPlaylists } from '../../../core/api';
import type { Playlist } from '../../../core/api/types';
import { useAppStore } from '../../../core/appStore';
import { editablePlaylists } from '../../../shell/addToPlaylist/addTarget';
import { CoverImage } from '../../../shell/widgets/CoverImage';
import { DetailHeader } from '../common/DetailHeader';
import { PlayButtons } from '../common/PlayButtons';
import { textOf } from '../common/trackText';
import { useCoverTint } from '../common/useCoverTint';
import { useLatestLoad } from '../common/useLatestLoad';
import { ArtistAlbums } from './ArtistAlbums';
import { UNSORTED, type ArtistSort } from './artistTracks';
import { ArtistTracksSection } from './ArtistTracksSection';
import { PlaylistPicker } from './PlaylistPicker';
import '../library.css';

const loadArtist = (id: string) => getArtist(id);

/**
 * The id tells whose filter and sort these are; without it, one artist's filter text would narrow
 * the next artist's list.
 */
interface TrackView {
  id: string;
  filter: string;
  sort: ArtistSort;
}

export function ArtistPage() {
  const id = useParams().id ?? '';
  const { loaded, waiting } = useLatestLoad(id, loadArtist);
  const artist = loaded?.data?.artist ?? null;
  const albums = loaded?.data?.albums ?? [];
  const tracks = loaded?.data?.tracks ?? [];
  const tint = useCoverTint(artist ? textOf(artist.coverUrl) || undefined : undefined);
  const addToast = useAppStore((s) => s.addToast);
  // the picker belongs to the artist it was opened for
  const [picker, setPicker] = useState<{ id: string; playlists: Playlist[] } | null>(null);
  // A ref, because the playlist request's callback closes over the render that started it, yet
  // needs the id shown when the answer arrives.
  const shownId = useRef(id);
  useEffect(() => {
    shownId.current = id;
  }, [id]);
  // filter and sort belong to one artist: another id starts afresh
  const [stored, setView] = useState<TrackView>({ id, filter: '', sort: UNSORTED });
  // Derived while rendering, so the first render for a new id already has an empty filter. Later
  // changes spread this view, which carries the new id, and so replace the old artist's entry.
  const view = stored.id === id ? stored : { id, filter: '', sort: UNSORTED };

  if (waiting) return <div className="screen library-screen loading-text">Laden...</div>;
  if (!artist) return <div className="screen library-screen not-found">Interpret nicht gefunden</div>;

  const name = textOf(artist.name);
  const openPicker = () => {
    const askedFor = id;
    // Asked afresh on each press. If it was asked for artist 1 and artist 2 is shown when the
    // answer comes, the ids differ and nothing opens; a failed request also leaves the picker
    // closed, without a toast.
    getPlaylists()
      .then((answer) => {
        if (shownId.current === askedFor) setPicker({ id: askedFor, playlists: editablePlaylists(answer.playlists) });
      })
      .catch(() => undefined);
  };
  // Sends all of the artist's tracks, whatever the filter currently hides. Success and failure
  // each raise a toast, and the picker closes either way.
  const pick = (playlist: Playlist) => {
    addTracksToPlaylist(
      playlist.id,
      tracks.map((t) => t.id),
    )
      // the server's count when it gives one: duplicates it skipped are not added
      .then((answer) => addToast(`${answer.tracksAdded ?? tracks.length} Titel zur Playlist hinzugefügt`, 'success'))
      .catch(() => addToast('Fehler beim Hinzufügen', 'error'))
      .finally(() => setPicker(null));
  };
  // A picker still in state for another id counts as closed.
  const pickerPlaylists = picker?.id === id ? picker.playlists : null;

  return (
    <div className="screen library-screen detail-screen">
      <DetailHeader
        style={tint}
        cover={<CoverImage src={textOf(artist.coverUrl)} size={220} round />}
        label="Interpret"
        title={name}
        lines={<p className="detail-line detail-faint">{tracks.length} Titel</p>}
        actions={
          <PlayButtons tracks={tracks} playLabel="Alle abspielen">
            <button type="button" className="button" onClick={openPicker}>
              <ListPlus size={16} aria-hidden="true" /> Zu Playlist
            </button>
          </PlayButtons>
        }
      />
      <ArtistAlbums albums={albums} artistName={textOf(artist.name)} />
      <ArtistTracksSection
        tracks={tracks}
        filter={view.filter}
        sort={view.sort}
        onFilter={(filter) => setView({ ...view, filter })}
        onSort={(sort) => setView({ ...view, sort })}
      />
      <PlaylistPicker
        open={pickerPlaylists !== null}
        playlists={pickerPlaylists ?? []}
        subtitle={`${tracks.length} Titel von ${name}`}
        onPick={pick}
        onClose={() => setPicker(null)}
      />
    </div>
  );
}
