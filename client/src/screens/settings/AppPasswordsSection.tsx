/*
 * Lets a signed-in user create, view and revoke separate passwords for other music apps. The list
 * is fetched once on mount and then kept up to date locally: a create prepends its record and a
 * revoke filters one out, with no second fetch. The secret takes its own path, going from the
 * create response into `fresh`, where it stays until "Fertig" is pressed, another create replaces
 * it or the section unmounts. One blocker value, worked out on each render, drives the button, the
 * hint text and the guard inside `create`.
 */
import { useEffect, useState } from 'react';
import { Copy, Plus, Trash2 } from 'lucide-react';
import { createAppPassword, deleteAppPassword, getAppPasswords, type AppPasswordRecord } from '../../core/api/auth';
import { useAppStore } from '../../core/appStore';
import { getServerBaseUrl } from '../../core/config';
import { errorMessage } from '../../shell/errorMessage';
import { IconButton } from '../../shell/widgets/IconButton';
import { copyWithToast } from '../../shell/widgets/copyText';
import { appPasswordBlocker, appPasswordUsage } from './appPasswordRules';
import { SettingsSection } from './SettingsSection';

/** Passwords for other music apps: one per app, shown once when made, revocable one by one. */
export function AppPasswordsSection() {
  const addToast = useAppStore((s) => s.addToast);
  const username = useAppStore((s) => s.user?.username ?? '');
  const [list, setList] = useState<AppPasswordRecord[]>([]);
  const [name, setName] = useState('');
  const [creating, setCreating] = useState(false);
  const [fresh, setFresh] = useState<{ name: string; password: string } | null>(null);
  // Null is the only value that permits a create. It depends on the typed name, the number of
  // listed passwords and the running request, so a revoke that shortens the list can lift the
  // block without further code.
  const blocker = appPasswordBlocker(name, list.length, creating);

  useEffect(() => {
    // Guards against a response that arrives after unmount: the cleanup sets this to false and the
    // late list is then dropped.
    let live = true;
    // A failed load keeps the list as it is, like the API tokens.
    getAppPasswords()
      .then((found) => live && setList(found))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);

  const create = async () => {
    // The button is disabled while blocked, but Enter in the name field calls this function
    // directly, so the same condition has to be checked here too.
    if (blocker !== null) return;
    setCreating(true);
    try {
      // Splitting off the password keeps the secret out of the records held in `list`; only
      // `fresh` receives it.
      const { password, ...record } = await createAppPassword(name.trim());
      // The functional form builds on the newest list, so a revoke that finished during the
      // request is not undone. New records go first.
      setList((current) => [record, ...current]);
      // The server's spelling of the name wins, with the trimmed input as a fallback. Without a
      // string password the one-time box is not opened, though the record is still listed.
      if (typeof password === 'string') setFresh({ name: typeof record.name === 'string' ? record.name : name.trim(), password });
      setName('');
      addToast('App-Passwort erstellt', 'success');
    } catch (err) {
      addToast(errorMessage(err, 'Fehler beim Erstellen'), 'error');
    } finally {
      setCreating(false);
    }
  };

  const revoke = async (id: string | number) => {
    try {
      await deleteAppPassword(id);
      // Runs only after the server has confirmed the deletion, so a failed revoke leaves the entry
      // visible and its button usable for another try.
      setList((current) => current.filter((r) => r.id !== id));
      addToast('App-Passwort widerrufen', 'success');
    } catch {
      addToast('Fehler beim Widerrufen', 'error');
    }
  };

  const copy = (text: string) => copyWithToast(text, addToast);

  return (
    <SettingsSection title="App-Passwörter">
      <p className="settings-text">Für andere Musik-Apps (Subsonic/OpenSubsonic): lege für jede App ein eigenes Passwort an und widerrufe es, wenn du die App nicht mehr nutzt.</p>
      <p className="mono settings-hint">
        Server: {getServerBaseUrl()} · Benutzer: {username}
      </p>
      <div className="settings-row">
        <input
          className="input"
          aria-label="App-Name"
          placeholder="App-Name (z.B. Handy-Player)…"
          value={name}
          maxLength={100}
          onChange={(e) => setName(e.target.value)}
          onKeyDown={(e) => e.key === 'Enter' && void create()}
        />
        <button type="button" className="button button-primary" aria-label="App-Passwort erstellen" disabled={blocker !== null} onClick={() => void create()}>
          <Plus size={18} aria-hidden="true" />
        </button>
      </div>
      {blocker && <p className="settings-muted small">{blocker}</p>}
      {fresh && (
        <div className="app-password-fresh" role="group" aria-label="Neues App-Passwort">
          <p className="settings-muted small">Passwort für „{fresh.name}“ – nur jetzt sichtbar, trage es gleich in der App ein:</p>
          <div className="settings-row">
            <code className="mono app-password-secret">{fresh.password}</code>
            <IconButton label="App-Passwort kopieren" onClick={() => void copy(fresh.password)}>
              <Copy size={16} aria-hidden="true" />
            </IconButton>
          </div>
          <button type="button" className="button button-ghost" onClick={() => setFresh(null)}>
            Fertig
          </button>
        </div>
      )}
      <ul className="token-list" aria-label="App-Passwörter">
        {list.length === 0 && <li className="settings-muted">Noch keine App-Passwörter erstellt</li>}
        {list.map((record) => (
          <li key={record.id} className="token-entry">
            <div className="token-text">
              <span className="token-name">{typeof record.name === 'string' ? record.name : ''}</span>
              <span className="settings-muted small">{appPasswordUsage(record)}</span>
            </div>
            <IconButton label="App-Passwort widerrufen" onClick={() => void revoke(record.id)}>
              <Trash2 size={16} aria-hidden="true" />
            </IconButton>
          </li>
        ))}
      </ul>
    </SettingsSection>
  );
}
