/*
 * Shows the current theme and a button that switches it. Theme and toggle both come from the app
 * store, so the component holds no state of its own. A theme other than 'dark' gets the light
 * label and the sun icon.
 */
import { Moon, Sun } from 'lucide-react';
import { useAppStore } from '../../core/appStore';
import { IconButton } from '../../shell/widgets/IconButton';
import { SettingsSection } from './SettingsSection';

export function AppearanceSection() {
  const theme = useAppStore((s) => s.theme);
  const toggleTheme = useAppStore((s) => s.toggleTheme);
  const dark = theme === 'dark';
  return (
    <SettingsSection title="Erscheinungsbild">
      <div className="settings-line">
        <div>
          <div>{dark ? 'Dunkelmodus' : 'Hellmodus'}</div>
          <div className="settings-muted">Design-Theme wechseln</div>
        </div>
        <IconButton label="Design-Theme wechseln" onClick={toggleTheme}>
          {dark ? <Moon size={20} aria-hidden="true" /> : <Sun size={20} aria-hidden="true" />}
        </IconButton>
      </div>
    </SettingsSection>
  );
}
