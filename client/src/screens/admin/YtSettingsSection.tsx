/*
 * Edits the YouTube settings and shows the state of the downloader and the account. Loading fills
 * two copies of the config: one follows the form, the other keeps what the server has. Saving
 * sends the editable fields and then brings the second copy up to date, while a cookie upload and
 * a re-download of everything act at once and load again afterwards. If the server answers that
 * the feature is not set up, the section renders nothing.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import clsx from 'clsx';
import { Check, Loader2, RefreshCw, Upload, X } from 'lucide-react';
import { getYtConfig, getYtStatus, updateYtConfig, ytRedownloadAll, ytUploadCookies } from '../../core/api';
import { ApiError } from '../../core/api/ApiError';
import { useAppStore } from '../../core/appStore';
import { errorMessage } from '../../shell/errorMessage';
import { ModalDialog } from '../../shell/widgets/ModalDialog';
import { YouTubeLogo } from '../library/search/YouTubeLogo';
import { accountText, decodeYtConfig, decodeYtStatus, editableFields, FORMAT_OPTIONS, formatName, QUALITY_OPTIONS, ytdlpText, type YtConfig, type YtStatus } from './ytSettingsLogic';

/**
 * HTTP status for an unavailable service. On load it hides the section instead of raising an error
 * toast.
 */
const NOT_SET_UP = 503;

/**
 * Wraps the event-based FileReader in a promise, so upload can await the text and handle a read
 * error in the same catch as a failed request.
 */
function readText(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // The result is typed as text, buffer or null. After readAsText it is text, so the conversion
    // mainly satisfies the type, with null becoming an empty string.
    reader.onload = () => resolve(String(reader.result ?? ''));
    reader.onerror = () => reject(reader.error ?? new Error('Datei nicht lesbar'));
    reader.readAsText(file);
  });
}

/**
 * A labelled select without state of its own. Options are pairs of value and label, and the parent
 * must pass the new value back in for the choice to show.
 */
function OptionSelect(props: { label: string; value: string; options: ReadonlyArray<[string, string]>; onChange: (value: string) => void }) {
  return (
    <label className="yt-field">
      <span>{props.label}</span>
      <select className="admin-input" value={props.value} onChange={(e) => props.onChange(e.target.value)}>
        {props.options.map(([value, label]) => (
          <option key={value} value={value}>
            {label}
          </option>
        ))}
      </select>
    </label>
  );
}

export function YtSettingsSection() {
  // The form's working copy, including edits not yet saved. Null until the first successful load.
  const [config, setConfig] = useState<YtConfig | null>(null);
  // The config as last loaded or saved. The dialog takes its format from here: after switching mp3
  // to original without saving, it still names mp3.
  const [saved, setSaved] = useState<YtConfig | null>(null);
  const [status, setStatus] = useState<YtStatus | null>(null);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [dialog, setDialog] = useState(false);
  // True while the re-download request and the load after it are in progress. It keeps the dialog
  // from being closed in that time.
  const [running, setRunning] = useState(false);
  const [unavailable, setUnavailable] = useState(false);
  // The real file input is hidden; the visible upload button clicks it through this ref.
  const picker = useRef<HTMLInputElement>(null);
  const { addToast } = useAppStore.getState();

  // Used on mount, after an upload, after a re-download and by the refresh button. addToast is its
  // only dependency, so load keeps its identity as long as the store keeps that function.
  const load = useCallback(async () => {
    // Set on every load, not only the first, so the form is replaced by the loading text and its
    // inputs are mounted anew.
    setLoading(true);
    try {
      // Both requests run in parallel. If either fails, none of the three states below is set, so
      // config and status never come from different loads here.
      const [c, s] = await Promise.all([getYtConfig(), getYtStatus()]);
      // Overwrites the working copy, so after a load the form shows the server's values.
      setConfig(decodeYtConfig(c));
      setSaved(decodeYtConfig(c));
      setStatus(decodeYtStatus(s));
    } catch (err) {
      // Without a provider the server has no YouTube features; the section stays hidden.
      if (err instanceof ApiError && err.status === NOT_SET_UP) setUnavailable(true);
      else addToast('YouTube-Einstellungen konnten nicht geladen werden', 'error');
    } finally {
      setLoading(false);
    }
  }, [addToast]);

  // The void matters: React takes an effect's return value as its cleanup function, and a promise
  // is not one.
  useEffect(() => void load(), [load]);

  // Stands after all hooks, since React needs the same hooks in the same order on every render.
  // New hooks belong above this line.
  if (unavailable) return null;

  const save = async () => {
    if (!config) return;
    setSaving(true);
    try {
      // Sends only the editable part. The cookie path is not included, as it changes through the
      // upload.
      await updateYtConfig(editableFields(config));
      // Stores the config captured when the button was clicked, which is exactly what was sent.
      // Anything typed while the request was under way stays in the form as an unsaved edit.
      setSaved(config);
      addToast('Einstellungen gespeichert', 'success');
      // Only the status is fetched again. A full load would swap the form for the loading text.
      setStatus(decodeYtStatus(await getYtStatus()));
    } catch {
      addToast('Fehler beim Speichern', 'error');
    } finally {
      setSaving(false);
    }
  };

  const upload = async (file: File | undefined) => {
    // Closing the file picker without a choice leaves no file, and then nothing happens.
    if (!file) return;
    setUploading(true);
    try {
      const res = await ytUploadCookies(await readText(file));
      // The updater form works on the latest config, so edits made during the upload are not lost
      // at this step. A response without a path keeps the current one.
      setConfig((c) => (c ? { ...c, cookiesPath: res.path ?? c.cookiesPath } : c));
      addToast('cookies.txt hochgeladen', 'success');
      await load();
    } catch (err) {
      addToast(errorMessage(err, 'Upload fehlgeschlagen'), 'error');
    } finally {
      // The form is unmounted while load runs, so after a success picker.current may be null, and
      // the input mounted next starts empty. After a failure the old input is still there and must
      // be cleared, because a browser fires no change event when the same file is picked again.
      setUploading(false);
      // the same file can be chosen again
      if (picker.current) picker.current.value = '';
    }
  };

  const redownload = async () => {
    setRunning(true);
    try {
      const res = await ytRedownloadAll();
      addToast(`${res.deleted} Dateien gelöscht, ${res.queued} Downloads gestartet`, 'success');
      // Brings the download count up to date, which also decides whether the re-download button is
      // shown.
      await load();
    } catch (err) {
      addToast(errorMessage(err, 'Fehler'), 'error');
    } finally {
      // Runs on success and on failure alike, so the dialog closes either way and the toast tells
      // the outcome.
      setRunning(false);
      setDialog(false);
    }
  };

  // Merges single fields into the working copy only. Nothing reaches the server before save, and
  // the call does nothing while no config is loaded.
  const edit = (change: Partial<YtConfig>) => setConfig((c) => (c ? { ...c, ...change } : c));

  return (
    <section className="section admin-card" aria-label="YouTube Music">
      <h2 className="section-title">
        <YouTubeLogo size={18} /> YouTube Music
      </h2>
      {loading || !config ? (
        <p className="admin-dim">Laden...</p>
      ) : (
        <div className="yt-form">
          <label className="yt-switch">
            <input type="checkbox" checked={config.enabled} onChange={(e) => edit({ enabled: e.target.checked })} />
            <span>
              <span className="admin-name">YouTube Music aktivieren</span>
              <span className="admin-dim">Suche und Streaming von YouTube Music</span>
            </span>
          </label>
          <label className="yt-field">
            <span>Download-Ordner</span>
            <input className="admin-input" placeholder="z.B. G:\Musik\YouTube" value={config.downloadPath} onChange={(e) => edit({ downloadPath: e.target.value })} />
            <span className="admin-dim">Alben werden in Unterordnern organisiert: Artist/Album/Track.mp3</span>
          </label>
          <div className="yt-field">
            <span>YouTube Cookies (cookies.txt)</span>
            <div className="admin-path-form">
              <input className="admin-input" aria-label="Cookie-Datei" readOnly placeholder="Pfad oder per Upload einfügen" value={config.cookiesPath} />
              <button type="button" className="button" disabled={uploading} onClick={() => picker.current?.click()}>
                <Upload size={16} /> cookies.txt hochladen
              </button>
              <input ref={picker} type="file" accept=".txt" hidden aria-label="cookies.txt wählen" onChange={(e) => void upload(e.target.files?.[0])} />
            </div>
            <span className="admin-dim">
              Cookies mit einer Browser-Extension exportieren (z.B. &quot;Get cookies.txt LOCALLY&quot;) und hier hochladen. Erforderlich für Downloads.
            </span>
          </div>
          <div className="admin-path-form">
            <OptionSelect label="Audio-Format" value={config.audioFormat} options={FORMAT_OPTIONS} onChange={(audioFormat) => edit({ audioFormat })} />
            {config.audioFormat !== 'original' && (
              <OptionSelect label="Audio-Qualität" value={config.audioQuality} options={QUALITY_OPTIONS} onChange={(audioQuality) => edit({ audioQuality })} />
            )}
          </div>
          <div className="admin-buttons">
            <button type="button" className="button button-primary" disabled={saving} onClick={() => void save()}>
              {saving ? 'Speichern...' : 'Einstellungen speichern'}
            </button>
            {status && status.downloadedCount > 0 && (
              <button type="button" className="button button-danger-outline" onClick={() => setDialog(true)}>
                Alle neu herunterladen
              </button>
            )}
          </div>
          {status && (
            <div className="admin-progress-box" data-testid="yt-status">
              <div className="admin-name">Status</div>
              <div className="yt-status-line">
                {status.ytdlpInstalled ? <Check size={14} className="dl-green" /> : <X size={14} className="dl-red" />} {ytdlpText(status)}
              </div>
              <div className="yt-status-line">
                {status.loggedIn ? <Check size={14} className="dl-green" /> : <X size={14} className="admin-dim" />} {accountText(status)}
              </div>
              {status.downloadedCount > 0 && <div className="admin-dim">{status.downloadedCount} Tracks heruntergeladen</div>}
              <button type="button" className="button" onClick={() => void load()}>
                <RefreshCw size={14} /> Aktualisieren
              </button>
            </div>
          )}
        </div>
      )}
      <ModalDialog open={dialog} onClose={() => !running && setDialog(false)} title="Alle Downloads erneuern">
        <div className="admin-progress-box">
          <strong>Achtung</strong>
          <p>
            Alle <strong>{status?.downloadedCount ?? 0}</strong> heruntergeladenen YouTube-Tracks werden vom Server gelöscht und im aktuell eingestellten Format neu heruntergeladen.
          </p>
        </div>
        {/* The server uses the saved format, so that is the one named here. */}
        <p>
          Aktuelles Format: <strong>{formatName(saved?.audioFormat ?? 'original')}</strong>
        </p>
        <div className="confirm-actions">
          <button type="button" className="button button-ghost" disabled={running} onClick={() => setDialog(false)}>
            Abbrechen
          </button>
          <button type="button" className="button button-danger" disabled={running} onClick={() => void redownload()}>
            <Loader2 size={14} className={clsx(running && 'admin-turning')} /> {running ? 'Wird verarbeitet...' : 'Löschen & Neu herunterladen'}
          </button>
        </div>
      </ModalDialog>
    </section>
  );
}
