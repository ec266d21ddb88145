/*
 * Edits the transition between two neighbouring playlist tracks and lets the user hear it before
 * saving. The stored record seeds one values object; controls replace it through update, and the
 * chart, waveform highlights, preview and save all read from it. Waveforms load separately for
 * each track. A single PreviewRun per mounted editor plays the pair and reports progress back into
 * state. Saving and removing go to the server, after which the parent is told through callbacks so
 * that it can reload.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import clsx from 'clsx';
import { ArrowDownRight, ArrowUpRight, ChevronRight, Scissors, Shuffle, Sparkles } from 'lucide-react';
import { deletePlaylistTransition, getTrackWaveform, savePlaylistTransition } from '../../../core/api';
import { getTrackStreamUrl, resolveMediaUrl } from '../../../core/api/media';
import type { PlaylistTransition, Track } from '../../../core/api/types';
import { audioEngine, transitionPreview } from '../../../audio';
import { usePlayerStore } from '../../../playback/playerStore';
import { pairLevels } from '../../../playback/loudness/trackLevel';
import { CoverImage } from '../../../shell/widgets/CoverImage';
import { formatDuration } from '../../../shell/widgets/duration';
import { INCOMING, OUTGOING } from './drawing';
import { PreviewRun } from './previewRun';
import { TransitionCurveChart } from './TransitionCurveChart';
import {
  BEATS,
  bpmOf,
  tempoLabel,
  chooseBeats,
  chooseSlider,
  chooseType,
  CURVE_BUTTONS,
  EQ_BUTTONS,
  FALLBACK_DURATION_S,
  FILTER_BUTTONS,
  highlightSpans,
  initialValues,
  placeholderPeaks,
  recordToSave,
  seconds1,
  SLIDER_MAX_MS,
  SLIDER_MIN_MS,
  SLIDER_STEP_MS,
  TYPE_BUTTONS,
  type EditorType,
  type EditorValues,
} from './transitionLogic';
import { WaveformView } from './WaveformView';

/**
 * Used for the waveform request and for the placeholder, so both are asked for the same number of
 * points.
 */
const SAMPLES = 150;
const TYPE_ICONS: Record<EditorType, ReactNode> = {
  automatic: <Sparkles size={14} aria-hidden="true" />,
  fadeout: <ArrowDownRight size={14} aria-hidden="true" />,
  fadein: <ArrowUpRight size={14} aria-hidden="true" />,
  crossfade: <Shuffle size={14} aria-hidden="true" />,
  cut: <Scissors size={14} aria-hidden="true" />,
};

/**
 * Falls back to trackId only when id is null or undefined; an id of 0 is kept.
 */
const trackIdOf = (t: Track) => t.id ?? t.trackId;
/**
 * A non-empty streamUrl on the track wins; otherwise the address is built from the track's id.
 */
const streamOf = (t: Track) => (typeof t.streamUrl === 'string' && t.streamUrl !== '' ? resolveMediaUrl(t.streamUrl) : getTrackStreamUrl(trackIdOf(t)));

/**
 * Stores the peaks together with the id they were loaded for, so the result can be checked against
 * the current track. A failed request yields placeholder peaks instead of an error.
 */
function usePeaks(track: Track): number[] {
  const [peaks, setPeaks] = useState<{ id: string; peaks: number[] } | null>(null);
  const id = String(trackIdOf(track));
  useEffect(() => {
    // Cleared when the track changes or the component unmounts, so a late reply for the earlier
    // track is dropped and cannot overwrite newer peaks.
    let live = true;
    getTrackWaveform(id, SAMPLES)
      .then(({ peaks: p }) => live && setPeaks({ id, peaks: p }))
      .catch(() => live && setPeaks({ id, peaks: placeholderPeaks(SAMPLES) }));
    return () => {
      live = false;
    };
  }, [id]);
  // Right after a track change the state still holds the old track's peaks. Comparing ids gives an
  // empty array for that time rather than the wrong waveform.
  return peaks && peaks.id === id ? peaks.peaks : [];
}

function PairTrack({ track }: { track: Track }) {
  const tempo = tempoLabel(track);
  const key = typeof track.musicalKey === 'string' ? track.musicalKey : '';
  return (
    <div className="tr-track">
      <CoverImage src={track.coverUrl} trackId={trackIdOf(track)} size={48} />
      <div className="tr-track-text">
        <div className="tr-title">{track.title ?? ''}</div>
        <div className="pl-faint">{track.artist ?? ''}</div>
        <div className="pl-faint">
          {tempo && <span>{tempo} </span>}
          {key && <span>{key} </span>}
          <span>{formatDuration(track.duration)}</span>
        </div>
      </div>
    </div>
  );
}

/**
 * Row of buttons of which the one equal to value is marked as pressed. When disabled, the buttons
 * stay focusable and readable, and the click handler itself ignores the press. Values must differ
 * as text, because String(value) is the React key.
 */
function Choices<V extends string | number>({ items, value, disabled, onPick }: { items: ReadonlyArray<{ value: V; label: ReactNode }>; value: V; disabled: boolean; onPick: (v: V) => void }) {
  return (
    <div className={clsx('chips', disabled && 'is-readonly')} aria-disabled={disabled || undefined}>
      {items.map((item) => (
        <button key={String(item.value)} type="button" className={clsx('chip', item.value === value && 'is-active')} aria-pressed={item.value === value} onClick={() => !disabled && onPick(item.value)}>
          {item.label}
        </button>
      ))}
    </div>
  );
}

interface TransitionEditorProps {
  playlistId: string | number;
  from: Track;
  to: Track;
  /**
   * Null when nothing is stored for this pair; the editor then starts from initialValues without a
   * record and shows no remove button.
   */
  record: PlaylistTransition | null;
  canEdit: boolean;
  onSaved: () => void;
  onRemoved: () => void;
}

/**
 * Props seed the values only on mount, so a changed record does not reach an editor that is
 * already open. The parent has to remount it with a new key, as TransitionListDialog does.
 */
export function TransitionEditor({ playlistId, from, to, record, canEdit, onSaved, onRemoved }: TransitionEditorProps) {
  // Taken from the outgoing track only. When it is not above 0, the choice by beats is hidden and
  // the slider alone sets the duration.
  const bpm = bpmOf(from);
  const [values, setValues] = useState<EditorValues>(() => initialValues(record, bpm));
  const [saving, setSaving] = useState(false);
  // total is 0 until the first progress report, so the bar guards its division: 0 of 0 shows 0%,
  // while 3 of 12 seconds shows 25%.
  const [preview, setPreview] = useState<{ on: boolean; elapsed: number; total: number }>({ on: false, elapsed: 0, total: 0 });
  const outgoingPeaks = usePeaks(from);
  const incomingPeaks = usePeaks(to);
  const run = useRef<PreviewRun | null>(null);
  // Created on the first render and reused afterwards, so the toggle button and the unmount
  // cleanup act on the same run. The player store is read at each call, not captured here.
  run.current ??= new PreviewRun({ engine: audioEngine, preview: transitionPreview, setPlaying: (p) => usePlayerStore.getState().setIsPlaying(p) });
  // Progress reports render the editor again repeatedly; the memo keeps the spans from being
  // recomputed unless a track or the duration changes. Starts are fractions of the width: 0.8 puts
  // the box at 80%.
  const spans = useMemo(() => highlightSpans(from, to, values.durationMs), [from, to, values.durationMs]);
  const readOnly = !canEdit;
  // Every control changes the values through here, so this one check keeps a read-only editor
  // unchanged even if a control still fires.
  const update = (next: EditorValues) => {
    if (!readOnly) setValues(next);
  };

  // a running preview never outlives its editor
  useEffect(() => {
    // The instance is captured when the effect runs, so the cleanup stops that run without reading
    // the ref during unmount. stop is called even if no preview was started.
    const current = run.current;
    return () => current?.stop();
  }, []);

  const togglePreview = () => {
    const current = run.current;
    if (!current) return;
    // Asks the run itself rather than preview.on, which may lag behind until the next render.
    // Stopping sets no state here; preview.on returns to false only through onEnded.
    if (current.running) {
      current.stop();
      return;
    }
    // Set before start, so the button and the bar switch at once instead of waiting for the first
    // progress report.
    setPreview({ on: true, elapsed: 0, total: 0 });
    // A missing, zero or negative length would give the preview no usable end of the outgoing
    // track, so a fixed fallback takes its place.
    const duration = typeof from.duration === 'number' && from.duration > 0 ? from.duration : FALLBACK_DURATION_S;
    // The run receives a copy of the values as they are at this click, with loudness levels read
    // from the player store at the same moment. Edits made during playback are heard only in the
    // next preview.
    void current.start(streamOf(from), streamOf(to), duration, { ...values, levels: pairLevels(usePlayerStore.getState(), from, to) }, {
      onProgress: (elapsed, total) => setPreview({ on: true, elapsed, total }),
      onEnded: () => setPreview({ on: false, elapsed: 0, total: 0 }),
    });
  };

  const save = () => {
    // The record is saved under the ptId of both entries, so nothing is sent while either is
    // undefined.
    if (from.ptId === undefined || to.ptId === undefined) return;
    setSaving(true);
    // onSaved runs only after success. A failure is logged and leaves the edited values in place,
    // and finally enables the button again in both cases, so saving can be repeated.
    savePlaylistTransition(playlistId, recordToSave(values, from.ptId, to.ptId))
      .then(onSaved)
      .catch((err: unknown) => console.error('Save transition error:', err))
      .finally(() => setSaving(false));
  };
  const remove = () => {
    // Deleting needs the id of a stored record; without one no request goes out and onRemoved is
    // not called.
    if (record?.id === undefined) return;
    deletePlaylistTransition(playlistId, record.id)
      .then(onRemoved)
      .catch((err: unknown) => console.error('Delete transition error:', err));
  };

  // A cut has no use for the length, curve, EQ and filter controls, so they are hidden together;
  // type, preview and saving remain.
  const cut = values.transitionType === 'cut';
  return (
    <div className="tr-editor">
      <div className="tr-pair">
        <PairTrack track={from} />
        <ChevronRight size={20} aria-hidden="true" />
        <PairTrack track={to} />
      </div>
      <div className="tr-waves">
        <WaveformView peaks={outgoingPeaks} color={OUTGOING} span={spans.outgoing} label="Ausgehend" />
        <WaveformView peaks={incomingPeaks} color={INCOMING} span={spans.incoming} label="Eingehend" />
        <div className="tr-span-box" style={{ left: `${spans.outgoing.start * 100}%` }} aria-hidden="true" />
      </div>
      <h3 className="tr-heading">Übergangskurve</h3>
      <TransitionCurveChart volumeCurve={values.volumeCurve} eqMode={values.eqMode} filterMode={values.filterMode} />
      <div className="tr-legend">
        <span style={{ color: OUTGOING }}>Ausgehend</span>
        <span style={{ color: INCOMING }}>Eingehend</span>
      </div>
      <h3 className="tr-heading">Übergangstyp</h3>
      <Choices
        items={TYPE_BUTTONS.map((t) => ({ value: t.value as string, label: <>{TYPE_ICONS[t.value]} {t.label}</> }))}
        value={values.transitionType}
        disabled={readOnly}
        onPick={(t) => update(chooseType(values, t as EditorType))}
      />
      {!cut && (
        <>
          {bpm > 0 && (
            <>
              <h3 className="tr-heading">Dauer (Takte)</h3>
              <Choices items={BEATS.map((b) => ({ value: b as number, label: String(b) }))} value={values.durationBeats} disabled={readOnly} onPick={(b) => update(chooseBeats(values, b, bpm))} />
            </>
          )}
          <h3 className="tr-heading">
            Dauer <span className="tr-value">{seconds1(values.durationMs)}</span>
          </h3>
          <div className={clsx('tr-slider', readOnly && 'is-readonly')}>
            <span>0.5s</span>
            <input
              type="range"
              aria-label="Dauer"
              min={SLIDER_MIN_MS}
              max={SLIDER_MAX_MS}
              step={SLIDER_STEP_MS}
              value={values.durationMs}
              disabled={readOnly}
              onChange={(e) => update(chooseSlider(values, Number(e.target.value)))}
            />
            <span>20s</span>
          </div>
          <h3 className="tr-heading">Lautstärke</h3>
          <Choices items={CURVE_BUTTONS} value={values.volumeCurve} disabled={readOnly} onPick={(v) => update({ ...values, volumeCurve: v })} />
          <h3 className="tr-heading">EQ</h3>
          <Choices items={EQ_BUTTONS} value={values.eqMode} disabled={readOnly} onPick={(v) => update({ ...values, eqMode: v })} />
          <h3 className="tr-heading">Filter</h3>
          <Choices items={FILTER_BUTTONS} value={values.filterMode} disabled={readOnly} onPick={(v) => update({ ...values, filterMode: v })} />
        </>
      )}
      <button type="button" className="button tr-preview" onClick={togglePreview}>
        {preview.on ? (
          <>
            Vorschau stoppen{' '}
            <span className="tr-value">
              {preview.elapsed.toFixed(1)}s / {preview.total.toFixed(1)}s
            </span>
          </>
        ) : (
          'Übergang anhören'
        )}
      </button>
      {preview.on && (
        <div className="tr-progress" role="progressbar" aria-valuenow={preview.total > 0 ? Math.round((preview.elapsed / preview.total) * 100) : 0}>
          <div style={{ width: `${preview.total > 0 ? Math.min(100, (preview.elapsed / preview.total) * 100) : 0}%` }} />
        </div>
      )}
      {canEdit && (
        <div className="tr-actions">
          <button type="button" className="button button-primary" disabled={saving} onClick={save}>
            {saving ? 'Speichern...' : 'Speichern'}
          </button>
          {record && (
            <button type="button" className="button button-danger-outline" onClick={remove}>
              Entfernen
            </button>
          )}
        </div>
      )}
    </div>
  );
}
