/*
 * Shows a switch for the online lyrics lookup, or a plain note when the server offers no lyrics
 * service. A click sends the opposite of the current setting, then writes the new value into the
 * shared admin config, from which the switch takes its position on the next render.
 */
import { setLyricsLookup } from '../../core/api';
import { useAppStore } from '../../core/appStore';
import { errorMessage } from '../../shell/errorMessage';
import type { AdminData } from './useAdminData';
import type { useBusy } from './useBusy';

type Busy = ReturnType<typeof useBusy>;

/** The switch for looking up lyrics of tracks that bring none. */
export function LyricsSection({ data, busy }: { data: AdminData; busy: Busy }) {
  const { config } = data;
  if (!config) return null;
  // Fixed for this render, so the toast below still sees the old value: with true, the request
  // sends false and the message says switched off.
  const on = config.lyricsLookup;
  const toggle = () =>
    busy.run('lyrics-lookup', async () => {
      try {
        // The server comes first. If it refuses, the config is left alone and the switch keeps its
        // position.
        await setLyricsLookup(!on);
        // The spread carries the other settings along, because setConfig is given a whole config.
        data.setConfig({ ...config, lyricsLookup: !on });
        useAppStore.getState().addToast(on ? 'Lyrics-Suche ausgeschaltet' : 'Lyrics-Suche eingeschaltet', 'success');
      } catch (err) {
        useAppStore.getState().addToast(errorMessage(err, 'Fehler'), 'error');
      }
    });
  return (
    <section className="section admin-card" aria-label="Lyrics">
      <h2 className="section-title">Lyrics</h2>
      {config.lyricsLookupAvailable ? (
        <div className="admin-row">
          <div className="admin-row-main">
            <div>Fehlende Lyrics online suchen</div>
            <div className="admin-dim">Titel ohne eigene Lyrics werden beim Lyrics-Dienst nachgeschlagen</div>
          </div>
          <button
            type="button"
            role="switch"
            aria-checked={on}
            aria-label="Fehlende Lyrics online suchen"
            className={`switch${on ? ' is-on' : ''}`}
            disabled={busy.busy('lyrics-lookup')}
            onClick={() => void toggle()}
          >
            <span className="switch-knob" />
          </button>
        </div>
      ) : (
        <p className="admin-dim">Kein Lyrics-Dienst eingerichtet.</p>
      )}
    </section>
  );
}
