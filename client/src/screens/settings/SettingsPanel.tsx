/*
 * Draws the settings dialog over a backdrop and ties it to the settingsOpen flag of the app store.
 * That flag drives the panel state, the delayed unmount and the focus trap, while closing just
 * writes false back and lets the slide play out. The sections look after themselves, except that
 * API tokens and autostart share the state held here, and the scrobbling section gets the open
 * flag.
 */
import clsx from 'clsx';
import { X } from 'lucide-react';
import { useAppStore } from '../../core/appStore';
import { IconButton } from '../../shell/widgets/IconButton';
import { useDelayedUnmount } from '../../shell/widgets/useDelayedUnmount';
import { ApiTokensSection } from './ApiTokensSection';
import { AppPasswordsSection } from './AppPasswordsSection';
import { AppearanceSection } from './AppearanceSection';
import { AutostartSection } from './AutostartSection';
import { MusicStatusSection } from './MusicStatusSection';
import { PasswordSection } from './PasswordSection';
import { ScrobblingSection } from './ScrobblingSection';
import { SignOutButton } from './SignOutButton';
import { SmartRadioSection } from './SmartRadioSection';
import { StreamingQualitySection } from './StreamingQualitySection';
import { ShortcutsSection } from './ShortcutsSection';
import { useSettingsPanelState } from './useSettingsPanelState';
import { useFocusTrap } from '../../shell/focus/useFocusTrap';
import { useWindowWidth } from '../../shell/queue/usePanelWidth';
import { useToastRoom } from '../../shell/toastRoom';

const SLIDE_MS = 300;
/** As drawn by its style: min(440px, 100%). */
const SETTINGS_WIDTH = 440;

/** Always present in the main frame; only the sliding content mounts while open. */
export function SettingsPanel() {
  const open = useAppStore((s) => s.settingsOpen);
  const setSettingsOpen = useAppStore((s) => s.setSettingsOpen);
  // Called here, above the mounted check, so its state outlives the sliding content, which is
  // dropped after closing.
  const state = useSettingsPanelState(open);
  const { mounted, shown } = useDelayedUnmount(open, SLIDE_MS);
  // On closing, open turns false at once, so the trap lets go of the focus while the panel may
  // still be sliding out.
  const trap = useFocusTrap<HTMLElement>(open && shown);
  // Decides the toast room below: a window of 1000 px gives 440, one of 440 px or less gives
  // 'full'.
  const windowWidth = useWindowWidth();
  // the panel is at most 440 px wide; toasts stand beside it, or below when it fills the window
  useToastRoom(mounted ? (windowWidth > SETTINGS_WIDTH ? SETTINGS_WIDTH : 'full') : null);
  // Has to stay below every hook call, since React needs the same hooks in the same order on each
  // render.
  if (!mounted) return null;

  // Also handed to the sign-out button, which calls it before the session data is cleared.
  const close = () => setSettingsOpen(false);
  return (
    // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions -- a press beside the overlay closes it; from the keyboard Escape does
    <div className={clsx('panel-backdrop', 'settings-backdrop', shown && 'is-shown')} onClick={(e) => e.target === e.currentTarget && close()}>
      <section ref={trap} tabIndex={-1} className={clsx('settings-panel', shown && 'is-shown')} role="dialog" aria-modal="true" aria-label="Einstellungen">
        <header className="panel-header">
          <h2>Einstellungen</h2>
          <IconButton label="Schließen" onClick={close}>
            <X size={20} aria-hidden="true" />
          </IconButton>
        </header>
        <div className="panel-body">
          <ApiTokensSection state={state} />
          <AppPasswordsSection />
          <MusicStatusSection />
          <ScrobblingSection open={open} />
          <SmartRadioSection />
          <StreamingQualitySection />
          <AppearanceSection />
          {state.autostart !== null && <AutostartSection value={state.autostart} onChange={state.setAutostart} />}
          <PasswordSection />
          <ShortcutsSection />
          <SignOutButton onDone={close} />
        </div>
      </section>
    </div>
  );
}
