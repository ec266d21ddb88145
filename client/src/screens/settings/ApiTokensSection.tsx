/*
 * Lets the user create, copy and delete API tokens and open the API documentation below them. The
 * token list and the flag for the documentation live in the `state` passed in, while the name
 * being typed and the running request are local to the section. Creating and deleting both wait
 * for the server before the list changes, then report the outcome as a toast. Each row derives its
 * masked text and its optional copy button from the token record.
 */
import { Suspense, useState } from 'react';
import { Copy, Plus, Trash2 } from 'lucide-react';
import { createApiToken, deleteApiToken } from '../../core/api/auth';
import { useAppStore } from '../../core/appStore';
import { IconButton } from '../../shell/widgets/IconButton';
import { copyWithToast } from '../../shell/widgets/copyText';
import { DelayedFallback } from '../../shell/widgets/DelayedFallback';
import { lazyNamed } from '../../shell/widgets/lazyNamed';
import { PartBoundary } from '../../shell/loadFailure/ScreenBoundary';

/**
 * The import has to stay inside the function: the documentation is then fetched when it is first
 * rendered, which happens only once `docsShown` is true.
 */
const ApiDocs = lazyNamed(() => import('./apiDocs/ApiDocs'), 'ApiDocs');
import { SettingsSection } from './SettingsSection';
import { copyableSecret, maskedToken } from './tokenMask';
import type { SettingsPanelState } from './useSettingsPanelState';

/**
 * The name and the busy flag are lost when the section unmounts; the tokens and the open
 * documentation last as long as the owner keeps `state`.
 */
export function ApiTokensSection({ state }: { state: SettingsPanelState }) {
  const addToast = useAppStore((s) => s.addToast);
  const [name, setName] = useState('');
  const [creating, setCreating] = useState(false);
  // One value serves the guard, the button and the request, so a name of blanks counts as empty
  // and " Bot " is sent as "Bot".
  const trimmed = name.trim();

  const create = async () => {
    // Enter in the input calls this directly and bypasses the disabled button, so both conditions
    // are checked again here. Otherwise a second Enter during the request could create a second
    // token.
    if (!trimmed || creating) return;
    setCreating(true);
    try {
      const record = await createApiToken(trimmed);
      // The updater form works on the list as it is when the answer arrives, so a token deleted in
      // the meantime doesn't come back. The new record goes to the top.
      state.setTokens((list) => [record, ...list]);
      // Cleared after success only; when the request fails, the name stays in the input for
      // another try.
      setName('');
      addToast('API-Token erstellt', 'success');
    } catch {
      addToast('Fehler beim Erstellen', 'error');
    } finally {
      // Runs on success and failure alike; without it a failed request would leave the button
      // disabled.
      setCreating(false);
    }
  };

  // There is no confirmation step and no busy flag: one click sends the request.
  const remove = async (id: string | number) => {
    try {
      await deleteApiToken(id);
      // Reached only when the server call succeeded, so a failed delete leaves the row in place.
      // The strict comparison works because the id comes from a record of this same list.
      state.setTokens((list) => list.filter((t) => t.id !== id));
      addToast('Token gelöscht', 'success');
    } catch {
      addToast('Fehler beim Löschen', 'error');
    }
  };

  const copy = (text: string) => copyWithToast(text, addToast);

  return (
    <SettingsSection title="API-Tokens">
      <p className="settings-text">Erstelle API-Tokens um per REST-API auf deine Musik zuzugreifen.</p>
      <div className="settings-row">
        <input
          className="input"
          aria-label="Token-Name"
          placeholder="Token-Name (z.B. Discord Bot)…"
          value={name}
          maxLength={100}
          onChange={(e) => setName(e.target.value)}
          onKeyDown={(e) => e.key === 'Enter' && void create()}
        />
        <button type="button" className="button button-primary" aria-label="Token erstellen" disabled={creating || !trimmed} onClick={() => void create()}>
          <Plus size={18} aria-hidden="true" />
        </button>
      </div>
      <ul className="token-list" aria-label="API-Tokens">
        {state.tokens.length === 0 && <li className="settings-muted">Noch keine API-Tokens erstellt</li>}
        {state.tokens.map((record) => {
          // May yield nothing for a record. The row then leaves out the copy button but still
          // shows the masked text and can be deleted.
          const secret = copyableSecret(record);
          return (
            <li key={record.id} className="token-entry">
              <div className="token-text">
                <span className="token-name">{typeof record.name === 'string' ? record.name : ''}</span>
                <code className="mono">{maskedToken(record)}</code>
              </div>
              {secret && (
                <IconButton label="Token kopieren" onClick={() => void copy(secret)}>
                  <Copy size={16} aria-hidden="true" />
                </IconButton>
              )}
              <IconButton label="Token löschen" onClick={() => void remove(record.id)}>
                <Trash2 size={16} aria-hidden="true" />
              </IconButton>
            </li>
          );
        })}
      </ul>
      <p className="mono settings-hint">Authorization: Bearer &lt;API-Token&gt;</p>
      <button type="button" className="button button-ghost" onClick={() => state.setDocsShown(!state.docsShown)}>
        API-Dokumentation {state.docsShown ? 'ausblenden' : 'anzeigen'}
      </button>
      {state.docsShown && (
        <PartBoundary name="API-Dokumentation">
          <Suspense fallback={<DelayedFallback className="loading-text" />}>
            <ApiDocs />
          </Suspense>
        </PartBoundary>
      )}
    </SettingsSection>
  );
}
