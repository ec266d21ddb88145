/*
 * Draws the entries of one playlist with its selection bar, sort chips and rows that can be
 * played, moved, swiped away or picked. Playlist data, sort and selection belong to the parent:
 * the component reports each wish through a callback and shows the result when new props arrive.
 * Row indexes refer to the shown list, whereas selecting all works on the full entry list. Moving
 * is possible only for an editor with no sort and no selection active, and one flag applies that
 * rule to keys, mouse, long press and swipe alike.
 */
import { useRef, type KeyboardEvent } from 'react';
import clsx from 'clsx';
import { ArrowDown, ArrowUp, ArrowUpDown, GripVertical, X } from 'lucide-react';
import type { PlaylistTransition, Track } from '../../core/api/types';
import { usePlayerStore } from '../../playback/playerStore';
import { openTrackMenu } from '../../shell/contextMenu/menuBus';
import { LikeButton } from '../../shell/widgets/LikeButton';
import { SwipeRow } from '../../shell/widgets/SwipeRow';
import { GridRowContext, useRovingRows } from '../../shell/widgets/gridRows';
import { TrackRow } from '../../shell/widgets/TrackRow';
import { formatLength } from '../../shell/widgets/duration';
import { artistWithAlbum } from '../library/common/trackText';
import { nextSort, trackIdOf, UNSORTED, type PlaylistSort, type PlaylistSortKey } from './playlistLogic';
import { isTouchDevice } from './touch';
import { useRowReorder } from './useTouchReorder';

const SORT_BUTTONS: ReadonlyArray<{ key: PlaylistSortKey; label: string }> = [
  { key: 'title', label: 'Titel' },
  { key: 'artist', label: 'Künstler' },
  { key: 'duration', label: 'Dauer' },
  { key: 'date', label: 'Datum' },
];

/**
 * Prefers id and falls back to trackId. An empty string stands for no track, and being a plain
 * string it lets the store selector below re-render only when the id changes.
 */
const idText = (t: Track | null) => (t ? String(t.id ?? t.trackId ?? '') : '');
// offline copies carry no entry ids
const rowKey = (t: Track, i: number) => (t.ptId !== undefined && t.ptId !== null ? `pt-${String(t.ptId)}` : `at-${i}-${String(t.id)}`);

interface PlaylistEntriesProps {
  playlistId: string | number;
  /**
   * The full list: it decides whether the toolbars appear and what selecting all covers.
   */
  entries: Track[];
  /**
   * The list in display order: rows, keyboard moves and the play queue all take their indexes from
   * it.
   */
  shown: Track[];
  transitions: PlaylistTransition[];
  canEdit: boolean;
  wide: boolean;
  sort: PlaylistSort;
  onSort: (s: PlaylistSort) => void;
  selecting: boolean;
  selected: ReadonlySet<string>;
  onSelecting: (on: boolean) => void;
  onSelected: (next: Set<string>) => void;
  onRemoveSelected: () => void;
  /** Resolves to whether the server removed the entry. */
  onRemoveOne: (ptId: string | number) => Promise<boolean>;
  /**
   * Handed to the track menu as its removal callback, apart from onRemoveOne, which the swipe, the
   * Delete key and the row button use.
   */
  onDropped: (ptId: string | number) => void;
  /**
   * Both numbers are indexes into the shown list, which matches the playlist's own order only
   * while no sort is set.
   */
  onMove: (from: number, to: number) => void;
}

export function PlaylistEntries(props: PlaylistEntriesProps) {
  const { playlistId, entries, shown, transitions, canEdit, wide, sort, selecting, selected } = props;
  const playAll = usePlayerStore((s) => s.playAll);
  const currentId = usePlayerStore((s) => idText(s.currentTrack));
  const isPlaying = usePlayerStore((s) => s.isPlaying);
  const listRef = useRef<HTMLDivElement>(null);
  // Under a sort, a row's index says nothing about its place in the playlist, so a move would
  // shift the wrong entry.
  const reorderable = canEdit && !selecting && sort.key === null;
  const { drag, touchActive, startTouch, endTouchWithoutMove, mouseHandlers } = useRowReorder(listRef, props.onMove);
  const touch = isTouchDevice();
  // The length check is needed because every() is true for an empty list, which would count as
  // fully selected.
  const allSelected = entries.length > 0 && entries.every((e) => selected.has(String(e.ptId)));
  const placeOf = useRovingRows(listRef, shown.length);

  /** Alt + ↑/↓ moves the focused entry as a drag would, Delete removes it; the focus stays with it. */
  const entryKeys = (i: number, ptId: string | number | undefined) => (e: KeyboardEvent) => {
    if (e.altKey && (e.key === 'ArrowUp' || e.key === 'ArrowDown') && reorderable) {
      const to = e.key === 'ArrowUp' ? i - 1 : i + 1;
      // Comes before the range check so that the browser does not act on the key at either end of
      // the list. With five rows, Alt + ↑ on row 0 gives -1 and Alt + ↓ on row 4 gives 5; both
      // stop at the next line.
      e.preventDefault();
      if (to < 0 || to >= shown.length) return;
      props.onMove(i, to);
      // once the list is drawn in its new order
      requestAnimationFrame(() => placeOf(to).focusRow(to));
    } else if (e.key === 'Delete' && canEdit && !selecting && ptId !== undefined) {
      e.preventDefault();
      void props.onRemoveOne(ptId).then((removed) => {
        // The shown list here is the one from the key press and still holds the removed entry, so
        // the last remaining index is its length minus 2. With five rows, deleting index 4 focuses
        // 3, while deleting index 1 keeps 1, now the following entry. Removing the only row gives
        // -1, which is raised to 0.
        if (removed) requestAnimationFrame(() => placeOf(i).focusRow(Math.max(0, Math.min(i, shown.length - 2))));
      });
    }
  };

  const toggle = (ptId: string) => {
    // Copies the set, since the parent owns the original and React notices a change only through a
    // new reference.
    const next = new Set(selected);
    if (next.has(ptId)) next.delete(ptId);
    else next.add(ptId);
    props.onSelected(next);
  };

  return (
    <>
      {canEdit && entries.length > 0 && (
        <div className="toolbar pl-select-bar">
          <button
            type="button"
            className="chip"
            onClick={() => {
              // Clears the selection on entering as well as on leaving, so no old picks carry over
              // into the next round.
              props.onSelected(new Set());
              props.onSelecting(!selecting);
            }}
          >
            {selecting ? 'Abbrechen' : 'Auswählen'}
          </button>
          {selecting && (
            <>
              <button type="button" className="chip" onClick={() => props.onSelected(allSelected ? new Set() : new Set(entries.map((e) => String(e.ptId))))}>
                {allSelected ? 'Keine' : 'Alle'}
              </button>
              <span className="pl-count">{selected.size} ausgewählt</span>
              {selected.size > 0 && (
                <button type="button" className="button button-danger" onClick={props.onRemoveSelected}>
                  {selected.size} entfernen
                </button>
              )}
            </>
          )}
        </div>
      )}
      {entries.length > 1 && (
        <div className="chips pl-sort-bar">
          <ArrowUpDown size={14} aria-hidden="true" />
          {SORT_BUTTONS.map(({ key, label }) => (
            <button key={key} type="button" className={clsx('chip', sort.key === key && 'is-active')} aria-pressed={sort.key === key} onClick={() => props.onSort(nextSort(sort, key))}>
              {label}
              {sort.key === key && (sort.order === 'asc' ? <ArrowUp size={12} aria-hidden="true" /> : <ArrowDown size={12} aria-hidden="true" />)}
            </button>
          ))}
          {sort.key && (
            <button type="button" className="chip" onClick={() => props.onSort(UNSORTED)}>
              Standard
            </button>
          )}
        </div>
      )}
      <div className="pl-entries" ref={listRef} role="grid" aria-label="Einträge" aria-rowcount={shown.length}>
        {shown.map((entry, i) => {
          const ptId = String(entry.ptId);
          // Without the empty check, a row whose id is also empty would be marked as current while
          // nothing is loaded.
          const current = currentId !== '' && String(trackIdOf(entry)) === currentId;
          // The leading cell is a checkbox while selecting, a drag handle for editors on wide
          // layouts, blank for editors on narrow ones, and otherwise the row number counted from
          // 1. The checkbox stops its click from bubbling, as the row's play action toggles the
          // same entry and could undo the change.
          const lead = selecting ? (
            <input
              type="checkbox"
              aria-label="Auswählen"
              checked={selected.has(ptId)}
              onClick={(e) => e.stopPropagation()}
              onChange={() => toggle(ptId)}
            />
          ) : canEdit ? (
            wide ? (
              <GripVertical size={16} className="pl-handle" aria-label="Verschieben" />
            ) : (
              ''
            )
          ) : (
            i + 1
          );
          // Swipe and long press are off whenever reordering is off. The mouse drag handlers are
          // also switched off on touch devices, where the long press starts the move. The drop
          // mark is left out on the source row, since dropping there moves nothing.
          return (
            <SwipeRow
              key={rowKey(entry, i)}
              disabled={!reorderable}
              onRemove={() => props.onRemoveOne(entry.ptId ?? '')}
              onLongPress={reorderable ? () => startTouch(i) : undefined}
            >
              {/* eslint-disable-next-line jsx-a11y/no-static-element-interactions -- the row inside takes the focus; its Alt + arrow and Delete keys bubble up to here */}
              <div
                onKeyDown={entryKeys(i, entry.ptId ?? undefined)}
                data-entry-index={i}
                data-pt-id={ptId}
                className={clsx(
                  'pl-entry',
                  selecting && selected.has(ptId) && 'is-selected',
                  drag.target === i && drag.source !== i && 'is-drop-target',
                  drag.source === i && 'is-drag-source',
                )}
                {...mouseHandlers(i, reorderable && !touch)}
              >
                <GridRowContext.Provider value={placeOf(i)}>
                  <TrackRow
                    track={entry}
                    number={lead}
                    coverSize={48}
                    subtitle={artistWithAlbum(entry)}
                    durationText={formatLength(entry.duration)}
                    current={current}
                    playing={current && isPlaying}
                    trailing={
                      selecting ? undefined : (
                        <>
                          <LikeButton trackId={trackIdOf(entry)} trackTitle={entry.title ?? undefined} liked={entry.liked === true} size={18} />
                          {canEdit && wide && (
                            <button type="button" className="icon-button pl-remove" aria-label={`Entfernen: ${entry.title ?? ''}`} title="Entfernen" onClick={() => void props.onRemoveOne(entry.ptId ?? '')}>
                              <X size={16} aria-hidden="true" />
                            </button>
                          )}
                        </>
                      )
                    }
                    onPlay={() => {
                      // The order matters: a tap during a touch move only ends that move, a tap
                      // while selecting toggles the entry, and only otherwise does playback start.
                      // The queue is the shown list, so a sorted view plays in its sorted order.
                      if (touchActive) endTouchWithoutMove();
                      else if (selecting) toggle(ptId);
                      else playAll(shown, i, { playlistId, transitions });
                    }}
                    onMenu={(e) => {
                      // On touch devices a long press can also raise the context menu event, which
                      // would collide with the start of a move.
                      if (selecting || touch || touchActive) return;
                      // The playlist details are passed only for an editor and an entry with its
                      // own id; otherwise the menu gets null.
                      openTrackMenu(e, entry, canEdit && entry.ptId !== undefined ? { playlistId, ptId: entry.ptId, onRemoved: props.onDropped } : null);
                    }}
                  />
                </GridRowContext.Provider>
              </div>
            </SwipeRow>
          );
        })}
      </div>
    </>
  );
}
