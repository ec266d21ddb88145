/*
 * Changes the account password through a form with three fields. Each submit first runs
 * `passwordFormProblem`; a returned message becomes an error toast and nothing is sent. Otherwise
 * the current and new passwords go to the server, whose answer decides whether the fields are
 * emptied or kept.
 */
import { useState, type FormEvent } from 'react';
import { changePassword } from '../../core/api/auth';
import { useAppStore } from '../../core/appStore';
import { errorMessage } from '../../shell/errorMessage';
import { SettingsSection } from './SettingsSection';

const MIN_LENGTH = 6;

/** Why the form cannot be sent yet, or null when it can. */
export function passwordFormProblem(current: string, next: string, repeat: string): string | null {
  // The order of the checks decides which message is shown. With a new password of "abc" and a
  // different repetition, the length message appears, because 3 is below 6 and the comparison
  // comes later. An empty repetition is caught by that comparison.
  if (!current || !next) return 'Bitte alle Felder ausfüllen';
  // Counts the raw string without trimming, so spaces count towards the minimum and are sent as
  // typed.
  if (next.length < MIN_LENGTH) return `Das neue Passwort muss mindestens ${MIN_LENGTH} Zeichen lang sein`;
  if (next !== repeat) return 'Die Passwörter stimmen nicht überein';
  return null;
}

export function PasswordSection() {
  const addToast = useAppStore((s) => s.addToast);
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [repeat, setRepeat] = useState('');
  const [busy, setBusy] = useState(false);

  const submit = async (e: FormEvent) => {
    // Stops the browser's own form submission, which would reload the page and lose the app's
    // state.
    e.preventDefault();
    const problem = passwordFormProblem(current, next, repeat);
    if (problem) {
      addToast(problem, 'error');
      return;
    }
    // Disables the submit button while the request runs, which also stops Enter from submitting
    // the form again.
    setBusy(true);
    try {
      await changePassword({ currentPassword: current, newPassword: next });
      // Reached only on success. After a failure all three entries stay, so a mistyped current
      // password can be corrected alone.
      setCurrent('');
      setNext('');
      setRepeat('');
      addToast('Passwort geändert', 'success');
    } catch (err) {
      addToast(errorMessage(err, 'Passwort konnte nicht geändert werden'), 'error');
    } finally {
      setBusy(false);
    }
  };

  return (
    <SettingsSection title="Passwort">
      <form className="settings-form" noValidate onSubmit={(e) => void submit(e)}>
        <input className="input" type="password" aria-label="Aktuelles Passwort" placeholder="Aktuelles Passwort" autoComplete="current-password" value={current} onChange={(e) => setCurrent(e.target.value)} />
        <input className="input" type="password" aria-label="Neues Passwort" placeholder="Neues Passwort" autoComplete="new-password" value={next} onChange={(e) => setNext(e.target.value)} />
        <input className="input" type="password" aria-label="Neues Passwort wiederholen" placeholder="Neues Passwort wiederholen" autoComplete="new-password" value={repeat} onChange={(e) => setRepeat(e.target.value)} />
        <button type="submit" className="button button-ghost" disabled={busy}>
          Passwort ändern
        </button>
        <p className="settings-muted small">Andere angemeldete Geräte werden dabei abgemeldet.</p>
      </form>
    </SettingsSection>
  );
}
