/*
 * A settings entry whose button opens the shortcut help through its setter; it keeps no state
 * itself.
 */
import { setShortcutHelpOpen } from '../../shell/keyboard/ShortcutHelp';
import { SettingsSection } from './SettingsSection';

export function ShortcutsSection() {
  return (
    <SettingsSection title="Tastenkürzel">
      <button type="button" className="button" onClick={() => setShortcutHelpOpen(true)}>
        Tastenkürzel anzeigen
      </button>
    </SettingsSection>
  );
}
