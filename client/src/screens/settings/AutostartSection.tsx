/*
 * Draws the autostart switch from the value its parent holds. A click asks the desktop bridge for
 * the opposite value first and reports it through onChange afterwards.
 */
import { useAppStore } from '../../core/appStore';
import { SettingsSection, Switch } from './SettingsSection';
import { autostartBridge } from './useSettingsPanelState';

export function AutostartSection({ value, onChange }: { value: boolean; onChange: (on: boolean) => void }) {
  const addToast = useAppStore((s) => s.addToast);
  const toggle = async () => {
    const next = !value;
    try {
      await autostartBridge()?.setAutostart?.(next);
    } catch {
      // A rejected change ends here without a toast, and since onChange is not called the switch
      // keeps its old position.
      return;
    }
    onChange(next);
    addToast(next ? 'Autostart aktiviert' : 'Autostart deaktiviert', 'info');
  };
  return (
    <SettingsSection title="Autostart">
      <div className="settings-line">
        <div>
          <div>Mit Windows starten</div>
          <div className="settings-muted">App beim Anmelden automatisch minimiert starten</div>
        </div>
        <Switch label="Mit Windows starten" checked={value} onToggle={() => void toggle()} />
      </div>
    </SettingsSection>
  );
}
