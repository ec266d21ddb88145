/*
 * Loads the privacy setting on mount and saves each change of the checkbox. The server's answer,
 * not the click, decides what is shown, so a failed save leaves the old state standing and raises
 * a toast.
 */
import { useEffect, useState } from 'react';
import { getActivityPrivacy, setActivityPrivacy } from '../../core/api';
import { useAppStore } from '../../core/appStore';
import { errorMessage } from '../../shell/errorMessage';

/** The signed-in user's choice whether others see them on this screen. */
export function ActivityPrivacyToggle() {
  // Null means not yet known.
  const [hidden, setHidden] = useState<boolean | null>(null);
  const [saving, setSaving] = useState(false);

  useEffect(() => {
    // Keeps an answer that arrives after unmounting from setting state.
    let alive = true;
    getActivityPrivacy()
      .then((answer) => alive && setHidden(answer.hidden))
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, []);

  // Shows nothing until the setting is known; if loading fails, the toggle stays absent.
  if (hidden === null) return null;
  const change = (visible: boolean) => {
    setSaving(true);
    setActivityPrivacy(!visible)
      .then((answer) => setHidden(answer.hidden))
      .catch((err: unknown) => useAppStore.getState().addToast(errorMessage(err, 'Einstellung konnte nicht gespeichert werden'), 'error'))
      .finally(() => setSaving(false));
  };
  return (
    <label className="activity-privacy">
      <input type="checkbox" checked={!hidden} disabled={saving} onChange={(e) => change(e.target.checked)} />
      Für andere sichtbar
    </label>
  );
}
