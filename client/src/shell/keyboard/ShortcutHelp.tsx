// The "Tastenkürzel" help: opened by "?" anywhere and from the settings panel.
import { useSyncExternalStore } from 'react';
import { ModalDialog } from '../widgets/ModalDialog';
import { SHORTCUT_HELP } from './keyMap';

/**
 * The flag lives outside React, so the keyboard handler can open the help without a component
 * reference.
 */
let open = false;
const listeners = new Set<() => void>();
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => void listeners.delete(listener);
};

export function setShortcutHelpOpen(value: boolean): void {
  // Setting the value it already has wakes no listener.
  if (open === value) return;
  open = value;
  // Walks a copy, so a listener that subscribes or unsubscribes during the round does not change
  // who is called in it.
  for (const listener of [...listeners]) listener();
}

/** Mounted once by the layout. */
export function ShortcutHelp() {
  // `subscribe` is defined once at module level; a new function on each render would make React
  // unsubscribe and subscribe again every time.
  const shown = useSyncExternalStore(subscribe, () => open);
  return (
    <ModalDialog open={shown} onClose={() => setShortcutHelpOpen(false)} title="Tastenkürzel" width={480} scrollsText>
      <p className="shortcut-note">Nicht während der Eingabe in ein Textfeld.</p>
      {SHORTCUT_HELP.map(({ title, rows }) => (
        <section key={title} className="shortcut-group" aria-label={title}>
          <h3 className="shortcut-group-title">{title}</h3>
          <dl className="shortcut-list">
            {rows.map(({ keys, action }) => (
              <div key={keys} className="shortcut-row">
                <dt>
                  <kbd>{keys}</kbd>
                </dt>
                <dd>{action}</dd>
              </div>
            ))}
          </dl>
        </section>
      ))}
    </ModalDialog>
  );
}
