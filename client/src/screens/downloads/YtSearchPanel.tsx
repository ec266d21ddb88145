/*
 * Searches YouTube Music and starts downloads of single tracks or whole albums from the results. A
 * submitted text or a clicked suggestion goes through search, whose answer is handed to the caller
 * and comes back as the result prop to be drawn. Both kinds of download run through guarded, which
 * tracks the busy keys and turns errors into toasts. Once a download has started, the caller's
 * reload is awaited. Artists are listed without a button.
 */
import { useState } from 'react';
import { Disc, Download, Search } from 'lucide-react';
import { ytDownload, ytSearch, type YtSearchType } from '../../core/api';
import type { JsonRecord } from '../../core/api/decode';
import { useAppStore } from '../../core/appStore';
import { errorMessage } from '../../shell/errorMessage';
import { CoverImage } from '../../shell/widgets/CoverImage';
import { Spinner } from '../../shell/widgets/Spinner';
import { formatDuration } from './downloadsLogic';
import { useSuggestions } from './useSuggestions';

const TYPES: Array<[YtSearchType, string]> = [
  ['tracks', 'Tracks'],
  ['albums', 'Alben'],
  ['artists', 'Interpreten'],
];

/**
 * Result fields are untyped JSON, so each text is read through this; a missing or foreign value
 * draws as empty instead of failing.
 */
const str = (v: unknown) => (typeof v === 'string' ? v : '');

interface Props {
  /**
   * The caller owns the results. The panel only reports a new answer through setResult and draws
   * no result block while this is null.
   */
  result: JsonRecord | null;
  setResult: (r: JsonRecord) => void;
  reload: () => Promise<void>;
}

export function YtSearchPanel({ result, setResult, reload }: Props) {
  const [text, setText] = useState('');
  // Changing the type does not search by itself; it counts from the next search on.
  const [type, setType] = useState<YtSearchType>('tracks');
  const [searching, setSearching] = useState(false);
  // Holds the keys of running downloads: "t-" with the video id for tracks, "a-" with the browse
  // id for albums, so the two kinds cannot collide.
  const [busy, setBusy] = useState<Set<string>>(new Set());
  const { suggestions, edited, clear } = useSuggestions();
  // Read once without subscribing, so changes in the app store do not render this panel again.
  const { addToast } = useAppStore.getState();

  const search = async (term: string) => {
    // Only the check trims: " a " counts as one character and sends nothing, while a longer term
    // is sent as typed. A search already under way is not replaced; the new one is dropped.
    if (term.trim().length < 2 || searching) return;
    setSearching(true);
    clear();
    try {
      setResult(await ytSearch(term, type, 20));
    } catch {
      // setResult was not reached, so the earlier results stay on screen.
      addToast('Suche fehlgeschlagen', 'error');
    } finally {
      setSearching(false);
    }
  };

  // Each download button is disabled while its own request runs, so a double press queues once.
  const guarded = async (key: string, action: () => Promise<void>) => {
    if (busy.has(key)) return;
    // A new Set is needed because React compares state by identity and would skip the render for a
    // mutated one. Starting from the latest value keeps the keys of other downloads.
    setBusy((b) => new Set(b).add(key));
    try {
      await action();
    } catch (err) {
      // Errors end here as a toast, so the click handlers can drop the returned promise.
      addToast(errorMessage(err, 'Download fehlgeschlagen'), 'error');
    } finally {
      // Removes only this key from the latest set: when track A finishes while B still runs, B's
      // button stays disabled.
      setBusy((b) => {
        const next = new Set(b);
        next.delete(key);
        return next;
      });
    }
  };

  const downloadTrack = (t: JsonRecord) =>
    guarded(`t-${str(t.videoId)}`, async () => {
      const res = await ytDownload({ videoId: str(t.videoId), title: str(t.title), artist: str(t.artist), album: str(t.album) });
      // A skipped download shows the server's own message and leaves the list alone, since nothing
      // was queued.
      if (res.skipped === true) {
        addToast(str(res.message), 'info');
        return;
      }
      addToast(`Download gestartet: ${str(t.title)}`, 'success');
      // Awaited inside the guarded action, so the button stays disabled until the reload has
      // settled too.
      await reload();
    });
  const downloadAlbum = (a: JsonRecord) =>
    guarded(`a-${str(a.browseId)}`, async () => {
      const res = await ytDownload({ albumBrowseId: str(a.browseId) });
      // An answer without a results array counts as 0 tracks, and the toast still appears.
      const count = Array.isArray(res.results) ? res.results.length : 0;
      addToast(`Album-Download gestartet: ${str(res.album)} (${count} Tracks)`, 'success');
      await reload();
    });

  // The casts check nothing at run time. A missing list becomes an empty one, so its part of the
  // results draws no rows.
  const tracks = (result?.tracks as JsonRecord[] | undefined) ?? [];
  const albums = (result?.albums as JsonRecord[] | undefined) ?? [];
  const artists = (result?.artists as JsonRecord[] | undefined) ?? [];

  return (
    <section className="section dl-search" aria-label="YouTube-Suche">
      <form
        className="dl-search-form"
        noValidate
        onSubmit={(e) => {
          // Keeps the browser from submitting the form itself, which would load the page anew.
          e.preventDefault();
          void search(text);
        }}
      >
        <div className="dl-search-field">
          <input
            className="admin-input"
            aria-label="YouTube Music durchsuchen"
            placeholder="YouTube Music durchsuchen..."
            value={text}
            onChange={(e) => {
              setText(e.target.value);
              // The hook is told of typing only; taking over a suggestion sets the text without
              // this call.
              edited(e.target.value);
            }}
          />
          {suggestions.length > 0 && (
            <ul className="dl-suggestions" role="listbox" aria-label="Vorschläge">
              {suggestions.map((s) => (
                <li key={s}>
                  <button
                    type="button"
                    role="option"
                    aria-selected="false"
                    onClick={() => {
                      setText(s);
                      // The term is passed along because setText takes effect with the next
                      // render; text still holds the half-typed word here.
                      void search(s);
                    }}
                  >
                    {s}
                  </button>
                </li>
              ))}
            </ul>
          )}
        </div>
        <select className="admin-input dl-type" aria-label="Suchtyp" value={type} onChange={(e) => setType(e.target.value as YtSearchType)}>
          {TYPES.map(([value, label]) => (
            <option key={value} value={value}>
              {label}
            </option>
          ))}
        </select>
        <button type="submit" className="button button-primary" aria-label="Suchen" disabled={searching}>
          {searching ? <Spinner size={16} /> : <Search size={16} />}
        </button>
      </form>
      {result && (
        <div className="dl-results" data-testid="yt-results">
          {tracks.map((t) => (
            <div key={str(t.videoId)} className="admin-row" data-testid="yt-track">
              <CoverImage src={str(t.thumbnailUrl)} size={40} />
              <div className="admin-row-main">
                <div className="admin-name">{str(t.title)}</div>
                <div className="admin-dim">
                  {str(t.artist)}
                  {t.album ? ` - ${str(t.album)}` : ''}
                </div>
              </div>
              <span className="admin-dim">{formatDuration(t.duration)}</span>
              <button type="button" className="icon-button" title="Herunterladen" aria-label={`${str(t.title)} herunterladen`} disabled={busy.has(`t-${str(t.videoId)}`)} onClick={() => void downloadTrack(t)}>
                <Download size={16} />
              </button>
            </div>
          ))}
          {albums.map((a) => (
            <div key={str(a.browseId)} className="admin-row" data-testid="yt-album">
              <CoverImage src={str(a.thumbnailUrl)} size={40} />
              <div className="admin-row-main">
                <div className="admin-name">
                  <Disc size={14} /> {str(a.title)}
                </div>
                <div className="admin-dim">
                  {str(a.artist)}
                  {a.year ? ` (${String(a.year)})` : ''}
                </div>
              </div>
              <button type="button" className="icon-button" title="Ganzes Album herunterladen" aria-label="Ganzes Album herunterladen" disabled={busy.has(`a-${str(a.browseId)}`)} onClick={() => void downloadAlbum(a)}>
                <Download size={16} />
              </button>
            </div>
          ))}
          {artists.map((a) => (
            <div key={str(a.browseId)} className="admin-row" data-testid="yt-artist">
              <CoverImage src={str(a.thumbnailUrl)} size={40} round />
              <div className="admin-row-main">
                <div className="admin-name">{str(a.name)}</div>
                <div className="admin-dim">Interpret</div>
              </div>
            </div>
          ))}
        </div>
      )}
    </section>
  );
}
