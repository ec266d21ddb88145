/*
 * Shows two checkboxes backed by the server's privacy setting. The choice is loaded on mount, and
 * a change sends just its own field; the boxes then follow the server's answer, not the click, so
 * a failed save leaves them as they were and raises a toast.
 */
import { useEffect, useState } from 'react';
import { getActivityPrivacy, setActivityPrivacy, type ActivityPrivacy } from '../../core/api';
import { useAppStore } from '../../core/appStore';
import { errorMessage } from '../../shell/errorMessage';

/** The signed-in user's choices whether others see them on this screen and may listen along. */
export function ActivityPrivacyToggle() {
  const [choice, setChoice] = useState<ActivityPrivacy | null>(null);
  const [saving, setSaving] = useState(false);

  useEffect(() => {
    // Keeps an answer that arrives after unmounting from setting state.
    let alive = true;
    getActivityPrivacy()
      .then((answer) => alive && setChoice(answer))
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, []);

  // Nothing is drawn until the choice is known; after a failed load it stays that way until the
  // next mount.
  if (choice === null) return null;
  // Unticking visibility sends { hidden: true }. Both boxes are locked until the request settles,
  // so two changes can't overlap.
  const change = (update: Partial<ActivityPrivacy>) => {
    setSaving(true);
    setActivityPrivacy(update)
      .then(setChoice)
      .catch((err: unknown) => useAppStore.getState().addToast(errorMessage(err, 'Einstellung konnte nicht gespeichert werden'), 'error'))
      .finally(() => setSaving(false));
  };
  return (
    <div className="activity-privacy-group">
      <label className="activity-privacy">
        <input type="checkbox" checked={!choice.hidden} disabled={saving} onChange={(e) => change({ hidden: !e.target.checked })} />
        Für andere sichtbar
      </label>
      {/* Hidden users let nobody listen along, whatever this says. */}
      <label className="activity-privacy">
        <input
          type="checkbox"
          checked={choice.allowListenAlong && !choice.hidden}
          disabled={saving || choice.hidden}
          onChange={(e) => change({ allowListenAlong: e.target.checked })}
        />
        Mithören erlauben
      </label>
    </div>
  );
}
