/*
 * Lists the radio stations by genre and lets the user play, search, add, edit and delete them.
 * Stations come from useStations, pass through the search and the grouping, and end as rows whose
 * callbacks lead back here. Playback state lives in the player store; the page holds just the
 * search text and which dialog is open. A save reloads the list from the server, while a deletion
 * takes the row out locally.
 */
import { useState } from 'react';
import { Plus, Radio } from 'lucide-react';
import { addRadioStation, deleteRadioStation, updateRadioStation, type RadioStationInput } from '../../core/api/radio';
import type { RadioStation } from '../../core/api/types';
import { useAppStore } from '../../core/appStore';
import { usePlayerStore } from '../../playback/playerStore';
import { useIsNarrow } from '../../shell/useIsNarrow';
import { ConfirmDialog } from '../../shell/widgets/ConfirmDialog';
import { LiveCard } from './LiveCard';
import { RadioStationEditor } from './RadioStationEditor';
import { filterStations, groupStations, stationName } from './radioLogic';
import { SmartRadioCard } from './SmartRadioCard';
import { StationRow } from './StationRow';
import { useStations } from './useStations';
import './radio.css';

/**
 * Ids are compared as text, so 1 and "1" are the same station. A null first argument matches
 * nothing, which covers the case that no station is set.
 */
const sameId = (a: RadioStation | null, b: RadioStation) => a !== null && String(a.id) === String(b.id);

export function RadioPage() {
  const { stations, loading, reload, removeLocal } = useStations();
  const wide = !useIsNarrow();
  const addToast = useAppStore((s) => s.addToast);
  const radioStation = usePlayerStore((s) => s.radioStation);
  const isRadioMode = usePlayerStore((s) => s.isRadioMode);
  const isPlaying = usePlayerStore((s) => s.isPlaying);
  const radioMetadata = usePlayerStore((s) => s.radioMetadata);
  const currentTrack = usePlayerStore((s) => s.currentTrack);
  // Three states: null is closed, { station: null } opens an empty form, and { station } edits
  // that one.
  const [editor, setEditor] = useState<{ station: RadioStation | null } | null>(null);
  // The station awaiting confirmation; null keeps the dialog closed.
  const [deleting, setDeleting] = useState<RadioStation | null>(null);
  const [search, setSearch] = useState('');

  // Outside radio mode no row may be marked, even if the store still holds a station.
  const active = isRadioMode ? radioStation : null;

  // Pauses the station if it is the one playing, otherwise starts it. A paused station also takes
  // the playRadio path, so resuming starts it anew. The state is read at click time rather than
  // from the last render.
  const clickStation = (station: RadioStation) => {
    const player = usePlayerStore.getState();
    if (player.isRadioMode && sameId(player.radioStation, station) && player.isPlaying) player.setIsPlaying(false);
    else player.playRadio(station);
  };

  // Handed to the editor as onSave, so its outcome decides what the editor does: it closes on
  // success and stays open when this rejects.
  const save = async (body: Required<RadioStationInput>) => {
    const edited = editor?.station ?? null;
    try {
      if (edited) await updateRadioStation(edited.id, body);
      else await addRadioStation(body);
    } catch (err) {
      // An Error's own message, such as the server's reason, is preferred; the fixed text covers
      // an empty message or a thrown value that is no Error.
      addToast(err instanceof Error && err.message ? err.message : 'Fehler beim Speichern', 'error');
      // Thrown on after the toast, so that the lines below do not run and the editor keeps its
      // input.
      throw err;
    }
    addToast(edited ? 'Station aktualisiert' : 'Station hinzugefügt', 'success');
    setEditor(null);
    // Not awaited: the editor is closed already and the list catches up when the answer arrives.
    void reload();
  };

  // Handles its own request failure with a toast, so the caller need not wait for it or catch that
  // failure. The row goes after the server has agreed, not before.
  const remove = async (station: RadioStation) => {
    try {
      await deleteRadioStation(station.id);
    } catch {
      addToast('Fehler beim Löschen', 'error');
      return;
    }
    removeLocal(station.id);
    // Checks neither isPlaying nor radio mode, so a paused station is stopped too and the player
    // does not keep a deleted one.
    if (sameId(usePlayerStore.getState().radioStation, station)) usePlayerStore.getState().stopRadio();
    addToast('Station gelöscht', 'success');
  };

  // Filtering comes first, so a genre without a match has no heading. The empty message further
  // down tests the full list instead, so a search without matches leaves the search field in
  // place.
  const groups = groupStations(filterStations(stations, search));

  return (
    <div className="screen radio-screen">
      <header className="radio-header">
        <h1 className="radio-heading">
          <Radio size={26} aria-hidden="true" />
          Radio
        </h1>
        <button type="button" className="button button-primary" onClick={() => setEditor({ station: null })}>
          <Plus size={18} aria-hidden="true" />
          Station hinzufügen
        </button>
      </header>

      <SmartRadioCard />
      {isRadioMode && radioStation && isPlaying && <LiveCard station={radioStation} />}

      {loading ? (
        <div className="radio-loading" role="status" aria-label="Lädt">
          <div className="spinner" />
        </div>
      ) : stations.length === 0 ? (
        <div className="radio-empty">
          <Radio size={48} aria-hidden="true" />
          <p className="radio-empty-title">Keine Radio-Stationen</p>
          <p>Füge deine erste Radio-Station hinzu.</p>
        </div>
      ) : (
        <>
          <input
            className="radio-search"
            type="search"
            value={search}
            placeholder="Stationen durchsuchen"
            aria-label="Stationen durchsuchen"
            onChange={(e) => setSearch(e.target.value)}
          />
          {groups.map((group) => (
            <section key={group.name} className="radio-group" aria-label={group.name}>
              <h2 className="section-title">{group.name}</h2>
              <div className="radio-grid">
                {group.stations.map((station) => {
                  // isPlaying is one value for the whole page; together with this flag it marks
                  // the single station that plays.
                  const isActive = sameId(active, station);
                  return (
                    <StationRow
                      key={station.id}
                      station={station}
                      active={isActive}
                      playing={isPlaying}
                      live={isActive && isPlaying && radioMetadata ? { track: currentTrack, metadata: radioMetadata } : null}
                      wide={wide}
                      onClick={() => clickStation(station)}
                      onEdit={() => setEditor({ station })}
                      onDelete={() => setDeleting(station)}
                    />
                  );
                })}
              </div>
            </section>
          ))}
        </>
      )}

      {editor && <RadioStationEditor station={editor.station} onClose={() => setEditor(null)} onSave={save} />}
      <ConfirmDialog
        open={deleting !== null}
        onClose={() => setDeleting(null)}
        onConfirm={() => {
          if (deleting) void remove(deleting);
        }}
        title="Station löschen"
        message={deleting ? `"${stationName(deleting)}" wirklich löschen?` : ''}
        confirmText="Löschen"
        danger
      />
    </div>
  );
}
