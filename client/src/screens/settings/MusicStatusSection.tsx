/*
 * Lets the user store a bot token and switch the music status on or off. Both saved values live in
 * the app store; the field edits a local draft that reaches the store only through save. The token
 * has to be saved before the switch can be turned on.
 */
import { useEffect, useState } from 'react';
import { Eye, EyeOff } from 'lucide-react';
import { useAppStore } from '../../core/appStore';
import { IconButton } from '../../shell/widgets/IconButton';
import { SettingsSection, Switch } from './SettingsSection';

export function MusicStatusSection() {
  const enabled = useAppStore((s) => s.musicStatusEnabled);
  const stored = useAppStore((s) => s.musicStatusToken);
  const setEnabled = useAppStore((s) => s.setMusicStatusEnabled);
  const setToken = useAppStore((s) => s.setMusicStatusToken);
  const addToast = useAppStore((s) => s.addToast);
  const [draft, setDraft] = useState(stored);
  const [visible, setVisible] = useState(false);

  // The field follows the stored token, so a value that is changed elsewhere replaces the draft,
  // including text not saved yet.
  useEffect(() => setDraft(stored), [stored]);

  const toggle = () => {
    // Only switching on needs a stored token. An unsaved draft does not count, and switching off
    // works even when the token is empty.
    if (!enabled && !stored) {
      addToast('Bitte zuerst einen Token eingeben', 'error');
      return;
    }
    void setEnabled(!enabled);
  };

  const save = async () => {
    // The draft is trimmed first, so '  bot-geheim  ' is stored as 'bot-geheim'. The result tells
    // success from failure; an empty draft is passed on too.
    const ok = await setToken(draft.trim());
    if (ok) addToast('Token gespeichert', 'success');
    else addToast('Token konnte nicht gespeichert werden', 'error');
  };

  return (
    <SettingsSection title="Musikstatus (Olvarin Meet)">
      <div className="settings-line">
        <div>
          <div>Musikstatus übertragen</div>
          <div className="settings-muted">Aktiven Titel in Echtzeit pushen</div>
        </div>
        <Switch label="Musikstatus übertragen" checked={enabled} onToggle={toggle} />
      </div>
      <p className="settings-status">
        <span className={`status-dot${enabled ? ' is-active' : ''}`} aria-hidden="true" />
        {enabled ? 'Aktiv – sendet alle 5 Sekunden' : 'Inaktiv'}
      </p>
      <div className="settings-label">Bot-Token</div>
      <p className="mono settings-hint">Authorization: Bearer &lt;Bot-Token&gt;</p>
      <div className="settings-row">
        <input
          className="input"
          aria-label="Bot-Token"
          type={visible ? 'text' : 'password'}
          autoComplete="off"
          placeholder="Bot-Token eingeben…"
          value={draft}
          maxLength={512}
          onChange={(e) => setDraft(e.target.value)}
          onKeyDown={(e) => e.key === 'Enter' && void save()}
        />
        <IconButton label={visible ? 'Token verbergen' : 'Token anzeigen'} onClick={() => setVisible(!visible)}>
          {visible ? <EyeOff size={18} aria-hidden="true" /> : <Eye size={18} aria-hidden="true" />}
        </IconButton>
      </div>
      <button type="button" className="button button-ghost" onClick={() => void save()}>
        Token speichern
      </button>
    </SettingsSection>
  );
}
