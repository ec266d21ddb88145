/*
 * One form serves signing in, registering and first setup, with the mode choosing its texts, its
 * fields and the request that is sent. A submit is checked locally first; a rule violation appears
 * inside the form, while a failed request appears as a toast. The links below the form switch
 * between login and registration, and setup mode offers neither of them.
 */
import { useState, type FormEvent } from 'react';
import { useAppStore } from '../../core/appStore';
import { SIGN_IN_FAILED_TEXT, signInWithPassword } from '../../core/auth/passwordSignIn';
import { errorMessage } from '../../shell/errorMessage';
import { credentialsProblem, hasDisplayName, MIN_PASSWORD, MIN_USERNAME, SUBMIT_TEXTS, SUBTITLES, type LoginMode } from '../../core/auth/passwordForm';

/**
 * The initial mode only seeds the state: a later change of the prop does not move a mounted form
 * to another mode.
 */
export function PasswordForm({ initialMode, registrationEnabled }: { initialMode: LoginMode; registrationEnabled: boolean }) {
  const [mode, setMode] = useState<LoginMode>(initialMode);
  // The typed values live outside the mode, so a name entered for signing in is still there after
  // switching to registration.
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [displayName, setDisplayName] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  // True for setup as well as registration; it shows the length rule and links it to the password
  // field for screen readers.
  const newAccount = mode !== 'login';

  // The form is marked noValidate, so the browser's own required and length checks do not block a
  // submit, and the local check below decides.
  const onSubmit = async (e: FormEvent<HTMLFormElement>) => {
    e.preventDefault();
    // A second submit, for example by pressing Enter again during the request, ends here. The
    // disabled button shows the same state to the user.
    if (submitting) return;
    const found = credentialsProblem(username, password);
    // Set before the return so that a null result also clears the message of the previous try.
    setProblem(found);
    if (found) return;
    setSubmitting(true);
    try {
      // The display name goes along in every mode, even when its field is hidden, so it can be
      // empty or hold a value typed before a switch.
      await signInWithPassword(mode, { username, password, displayName });
    } catch (err) {
      // The error is handled here and not thrown on, which is why the form can discard the promise
      // of this handler.
      useAppStore.getState().addToast(errorMessage(err, SIGN_IN_FAILED_TEXT), 'error');
    } finally {
      // Runs after success and failure alike, so a refused password leaves the form ready for
      // another try with its values kept.
      setSubmitting(false);
    }
  };

  return (
    <>
      <p className="login-subtitle">{SUBTITLES[mode]}</p>
      <form className="login-form" noValidate onSubmit={(e) => void onSubmit(e)}>
        <label className="login-field">
          Benutzername
          <input
            name="username"
            autoComplete="username"
            placeholder="Benutzername"
            required
            minLength={MIN_USERNAME}
            // eslint-disable-next-line jsx-a11y/no-autofocus -- the sign-in screen is there to type the name; nothing above it is skipped
            autoFocus
            value={username}
            onChange={(e) => setUsername(e.target.value)}
          />
        </label>
        {hasDisplayName(mode) && (
          <label className="login-field">
            Anzeigename (optional)
            <input name="displayName" autoComplete="nickname" placeholder="Anzeigename" value={displayName} onChange={(e) => setDisplayName(e.target.value)} />
          </label>
        )}
        <label className="login-field">
          Passwort
          <input
            name="password"
            type="password"
            autoComplete={mode === 'login' ? 'current-password' : 'new-password'}
            placeholder="Passwort"
            required
            minLength={MIN_PASSWORD}
            aria-describedby={newAccount ? 'password-rule' : undefined}
            value={password}
            onChange={(e) => setPassword(e.target.value)}
          />
        </label>
        {/* a new password meets the rule before the first try, not after a refusal */}
        {newAccount && (
          <p className="login-hint" id="password-rule">
            Mindestens {MIN_PASSWORD} Zeichen
          </p>
        )}
        {problem && (
          <p className="form-problem" role="alert">
            {problem}
          </p>
        )}
        <button type="submit" className="button button-primary login-submit" disabled={submitting}>
          {submitting ? 'Bitte warten...' : SUBMIT_TEXTS[mode]}
        </button>
      </form>
      {mode === 'login' && registrationEnabled && (
        <p className="login-switch">
          Noch kein Konto?{' '}
          <button type="button" className="link-button" onClick={() => setMode('register')}>
            Registrieren
          </button>
        </p>
      )}
      {mode === 'register' && (
        <p className="login-switch">
          Bereits registriert?{' '}
          <button type="button" className="link-button" onClick={() => setMode('login')}>
            Anmelden
          </button>
        </p>
      )}
    </>
  );
}
