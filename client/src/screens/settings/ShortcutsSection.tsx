/*
 * Opens a dialog that lists the keyboard shortcuts. The rows come from SHORTCUT_HELP, and only the
 * open flag is kept here, so a new entry there appears without a change to this component. The
 * keys text serves as the React key and therefore has to be unique in that list.
 */
import { useState } from 'react';
import { SHORTCUT_HELP } from '../../shell/keyboard/keyMap';
import { ModalDialog } from '../../shell/widgets/ModalDialog';
import { SettingsSection } from './SettingsSection';

export function ShortcutsSection() {
  const [open, setOpen] = useState(false);
  return (
    <SettingsSection title="Tastenkürzel">
      <button type="button" className="button" onClick={() => setOpen(true)}>
        Tastenkürzel anzeigen
      </button>
      <ModalDialog open={open} onClose={() => setOpen(false)} title="Tastenkürzel" width={420}>
        <p className="shortcut-note">Nicht während der Eingabe in ein Textfeld.</p>
        <dl className="shortcut-list">
          {SHORTCUT_HELP.map(({ keys, action }) => (
            <div key={keys} className="shortcut-row">
              <dt>
                <kbd>{keys}</kbd>
              </dt>
              <dd>{action}</dd>
            </div>
          ))}
        </dl>
      </ModalDialog>
    </SettingsSection>
  );
}
