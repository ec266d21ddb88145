/*
 * Lists each neighbouring pair of playlist entries with its stored transition and opens one pair
 * for editing inside the same dialog. Every opening fetches the records, and pairsOf joins them
 * with the entries on each render. The selection is held as a key rather than as a pair, so after
 * a save or removal the reload delivers fresh data to the open editor or the list. The editor's
 * code is loaded on demand.
 */
import { Suspense, useEffect, useState } from 'react';
import { ChevronLeft, Zap } from 'lucide-react';
import { getPlaylistTransitions } from '../../../core/api';
import type { PlaylistTransition, Track } from '../../../core/api/types';
import type { ToastInputType } from '../../../core/appStore';
import { CoverImage } from '../../../shell/widgets/CoverImage';
import { ModalDialog } from '../../../shell/widgets/ModalDialog';
import { listTypeName, pairsOf, seconds1, type Pair } from './transitionLogic';
import { DelayedFallback } from '../../../shell/widgets/DelayedFallback';
import { lazyNamed } from '../../../shell/widgets/lazyNamed';
import { PartBoundary } from '../../../shell/loadFailure/ScreenBoundary';

// The editor with its preview player is large and opened by few; it loads when a pair is edited.
const TransitionEditor = lazyNamed(() => import('./TransitionEditor'), 'TransitionEditor');
import './transitions.css';

/**
 * entries must be in playlist order, since neighbours in it form the pairs. canEdit only restricts
 * changes; the list and the editor open for viewing either way.
 */
interface TransitionListDialogProps {
  open: boolean;
  onClose: () => void;
  playlistId: string | number;
  entries: readonly Track[];
  canEdit: boolean;
  addToast: (message: string, type?: ToastInputType) => void;
}

/**
 * Direction counts: entries with ptId 12 and 13 give "12>13", which differs from "13>12". It
 * serves as the React key and as the editing state, so it must be unique within the list.
 */
const pairKey = (p: Pair) => `${String(p.from.ptId)}>${String(p.to.ptId)}`;

export function TransitionListDialog({ open, onClose, playlistId, entries, canEdit, addToast }: TransitionListDialogProps) {
  // Null means the first reply is still pending and shows the loading line; an empty array means
  // loaded without transitions, or a failed request.
  const [records, setRecords] = useState<PlaylistTransition[] | null>(null);
  const [editing, setEditing] = useState<string | null>(null);

  // Does not reset records to null, so a reload after saving keeps the editor on screen until the
  // reply arrives. A failure becomes an empty list: the pairs still show, only without stored
  // transitions.
  const load = () =>
    getPlaylistTransitions(playlistId)
      .then(({ transitions }) => setRecords(transitions))
      .catch(() => setRecords([]));

  useEffect(() => {
    // Closing changes nothing; the reset happens on the next opening, so old records or a
    // previously edited pair do not show up again.
    if (!open) return;
    setRecords(null);
    setEditing(null);
    void load();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- each opening loads once
  }, [open, playlistId]);

  const pairs = pairsOf(entries, records ?? []);
  // If the edited pair no longer exists, for example because entries changed, the lookup gives
  // undefined and the body falls back to the list.
  const pair = editing ? pairs.find((p) => pairKey(p) === editing) : undefined;
  // Counts stored records, not pairs, so a record whose pair is not in the list is included as
  // well.
  const count = (records ?? []).length;

  let body;
  // The order of the branches matters: pairs exist even before the records arrive, so without this
  // check first the list would show them as unconfigured.
  if (records === null) body = <p className="loading-text">Laden...</p>;
  else if (pair)
    body = (
      <>
        <button type="button" className="back-button" onClick={() => setEditing(null)}>
          <ChevronLeft size={18} aria-hidden="true" /> Alle Übergänge
        </button>
        <PartBoundary name="Übergangseditor">
          <Suspense fallback={<DelayedFallback className="loading-text" />}>
            <TransitionEditor
              // built afresh from the stored record after every save
              key={`${editing}:${JSON.stringify(pair.record)}`}
              playlistId={playlistId}
              from={pair.from}
              to={pair.to}
              record={pair.record}
              canEdit={canEdit}
              onSaved={() => {
                // The reply gives the pair its new record, which changes the key above and
                // rebuilds the editor from what was stored.
                void load();
                addToast('Übergang gespeichert', 'success');
              }}
              onRemoved={() => {
                void load();
                // Returns to the list without waiting for the reload, so the row can show the
                // removed transition until the reply arrives.
                setEditing(null);
                addToast('Übergang entfernt', 'success');
              }}
            />
          </Suspense>
        </PartBoundary>
      </>
    );
  else if (pairs.length === 0) body = <p className="pl-faint">Mindestens 2 Titel in der Playlist erforderlich</p>;
  else
    body = (
      <>
        <p className="pl-faint">
          {count > 0 ? `${count} Übergänge konfiguriert` : 'Tippe auf einen Übergang um ihn zu bearbeiten'}
          {!canEdit && count > 0 ? ' (Nur Ansicht)' : ''}
        </p>
        <div className="tr-list">
          {pairs.map((p) => (
            <button key={pairKey(p)} type="button" className="tr-row" onClick={() => setEditing(pairKey(p))}>
              <span className="tr-side">
                <CoverImage src={p.from.coverUrl} trackId={p.from.id} size={36} />
                <span className="tr-side-text">
                  <span className="tr-title">{p.from.title ?? ''}</span>
                  <span className="pl-faint">{p.from.artist ?? ''}</span>
                </span>
              </span>
              <span className={p.record ? 'tr-mid has-record' : 'tr-mid'}>
                <Zap size={16} aria-hidden="true" />
                <span>{listTypeName(p.record)}</span>
                {p.record && <span>{seconds1(typeof p.record.durationMs === 'number' ? p.record.durationMs : 0)}</span>}
              </span>
              <span className="tr-side tr-side-end">
                <span className="tr-side-text">
                  <span className="tr-title">{p.to.title ?? ''}</span>
                  <span className="pl-faint">{p.to.artist ?? ''}</span>
                </span>
                <CoverImage src={p.to.coverUrl} trackId={p.to.id} size={36} />
              </span>
            </button>
          ))}
        </div>
      </>
    );

  return (
    <ModalDialog open={open} onClose={onClose} title="Übergänge bearbeiten" width={760}>
      {body}
    </ModalDialog>
  );
}
