/*
 * Gives the settings sections their common frame and their on/off switch. The title doubles as the
 * accessible name, which makes the section a region that can be found by it.
 */
import type { ReactNode } from 'react';

export function SettingsSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="settings-section" aria-label={title}>
      <h3>{title}</h3>
      {children}
    </section>
  );
}

interface SwitchProps {
  label: string;
  checked: boolean;
  onToggle: () => void;
}

/**
 * Holds no state: the caller has to change checked after onToggle, or the switch stays put.
 */
export function Switch({ label, checked, onToggle }: SwitchProps) {
  return (
    <button type="button" role="switch" aria-checked={checked} aria-label={label} className={`switch${checked ? ' is-on' : ''}`} onClick={onToggle}>
      <span className="switch-knob" />
    </button>
  );
}
