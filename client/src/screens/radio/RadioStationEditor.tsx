/*
 * Shows the dialog for adding or editing a radio station and hands the checked input to its owner.
 * One table of fields drives the inputs, their error texts and the choice of which input gets
 * focus after a failed check. Typing changes only the local form; submitting validates it,
 * converts it to the request body and calls `onSave`. The component doesn't close itself after a
 * save, so the owner has to do that when the promise resolves.
 */
import { useState, type FormEvent } from 'react';
import type { RadioStationInput } from '../../core/api/radio';
import type { RadioStation } from '../../core/api/types';
import { ModalDialog } from '../../shell/widgets/ModalDialog';
import { bodyFromForm, formFromStation, validateForm, type StationForm } from './radioLogic';

interface FieldSpec {
  /**
   * Ties the parts together: it indexes the form and the errors, and it is built into the ids of
   * the input and its error text.
   */
  key: keyof StationForm;
  label: string;
  /** Address fields are text fields with the address keyboard: their check is ours, in German. */
  inputMode?: 'url';
  placeholder: string;
}

/**
 * The order here is both the order on screen and the order in which a failed submit looks for the
 * input to focus.
 */
const FIELDS: FieldSpec[] = [
  { key: 'name', label: 'Name *', placeholder: 'z.B. SWR3' },
  { key: 'stream_url', label: 'Stream-URL *', inputMode: 'url', placeholder: 'https://stream.example.com/live.mp3' },
  { key: 'genre', label: 'Genre', placeholder: 'z.B. Pop, Rock, Jazz' },
  { key: 'country', label: 'Land', placeholder: 'z.B. Deutschland' },
  { key: 'logo_url', label: 'Logo-URL', inputMode: 'url', placeholder: 'https://example.com/logo.png' },
  { key: 'homepage', label: 'Webseite', inputMode: 'url', placeholder: 'https://example.com' },
  { key: 'metadata_url', label: 'Metadaten-API URL', inputMode: 'url', placeholder: 'https://api.example.com/nowplaying' },
];

interface EditorProps {
  /** The station edited; null for a new one. */
  station: RadioStation | null;
  /**
   * Called by the dialog and by the cancel button. Input not yet saved is dropped without a
   * question.
   */
  onClose: () => void;
  /** Resolves when saved; a rejection keeps the editor open with its input. */
  onSave: (body: Required<RadioStationInput>) => Promise<void>;
}

/** Mounted afresh for every opening, so the form always starts from the station. */
export function RadioStationEditor({ station, onClose, onSave }: EditorProps) {
  // The initialiser runs on mount only. A different `station` passed to a mounted editor would not
  // refill the form.
  const [form, setForm] = useState<StationForm>(() => formFromStation(station));
  // Replaced as a whole on submit, not while typing, so a message stays beside a corrected field
  // until the next attempt.
  const [errors, setErrors] = useState<Partial<Record<keyof StationForm, string>>>({});
  const [saving, setSaving] = useState(false);

  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and load a page.
    e.preventDefault();
    // The form has `noValidate`, so this is the check that decides whether anything is sent.
    const found = validateForm(form);
    setErrors(found);
    if (Object.keys(found).length > 0) {
      // Searches in screen order: with errors on `stream_url` and `homepage`, the stream address
      // gets the focus.
      const first = FIELDS.find((f) => found[f.key]);
      if (first) document.getElementById(`radio-field-${first.key}`)?.focus();
      return;
    }
    // Set only after the check has passed, so a rejected form leaves the save button usable.
    setSaving(true);
    // The `catch` comes before the `finally` so that a failed save ends as a settled promise and
    // the button is enabled again in both cases. The form state isn't touched, which lets the user
    // retry with the same input.
    onSave(bodyFromForm(form))
      .catch(() => undefined)
      .finally(() => setSaving(false));
  };

  return (
    <ModalDialog open onClose={onClose} title={station ? 'Station bearbeiten' : 'Station hinzufügen'} width={520}>
      <form className="radio-form" onSubmit={submit} noValidate>
        {FIELDS.map((field) => (
          <label key={field.key} className="radio-field">
            <span>{field.label}</span>
            <input
              id={`radio-field-${field.key}`}
              name={field.key}
              type="text"
              inputMode={field.inputMode}
              value={form[field.key]}
              placeholder={field.placeholder}
              aria-invalid={errors[field.key] ? true : undefined}
              aria-describedby={errors[field.key] ? `radio-error-${field.key}` : undefined}
              onChange={(e) => setForm({ ...form, [field.key]: e.target.value })}
            />
            {errors[field.key] && (
              <span className="radio-field-error" id={`radio-error-${field.key}`} role="alert">
                {errors[field.key]}
              </span>
            )}
          </label>
        ))}
        <p className="radio-hint">Optional: API-URL für Live-Infos (Titel, Künstler, Cover)</p>
        <div className="confirm-actions">
          <button type="button" className="button button-ghost" onClick={onClose}>
            Abbrechen
          </button>
          <button type="submit" className="button button-primary" disabled={saving}>
            {station ? 'Speichern' : 'Hinzufügen'}
          </button>
        </div>
      </form>
    </ModalDialog>
  );
}
