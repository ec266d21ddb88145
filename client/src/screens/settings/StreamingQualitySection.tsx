/*
 * Lets the user pick a streaming quality for each slot. Every choice reads its slot when it mounts
 * and writes a change straight back, so there is no save step and the choices don't affect each
 * other.
 */
import { useState } from 'react';
import { isPhone } from '../../core/platform/setting';
import { QUALITIES, readQuality, writeQuality, type Quality, type QualitySlot } from '../../core/streamQuality';
import { SettingsSection } from './SettingsSection';

function QualityChoice({ slot, label, hint }: { slot: QualitySlot; label: string; hint: string }) {
  // The initializer function runs on mount only; a later write to the slot from elsewhere would
  // not show in an open select.
  const [value, setValue] = useState<Quality>(() => readQuality(slot));
  return (
    <label className="settings-line settings-choice">
      <span>
        <span>{label}</span>
        <span className="settings-muted">{hint}</span>
      </span>
      <select
        className="settings-select"
        value={value}
        onChange={(e) => {
          // The cast holds because the options are built from QUALITIES.
          const next = e.target.value as Quality;
          writeQuality(slot, next);
          setValue(next);
        }}
      >
        {QUALITIES.map((q) => (
          <option key={q.value} value={q.value}>
            {q.label}
          </option>
        ))}
      </select>
    </label>
  );
}

/** Takes effect with the next track that loads; downloads keep the quality they were made in. */
export function StreamingQualitySection() {
  return (
    <SettingsSection title="Streaming-Qualität">
      <QualityChoice slot="wifi" label="WLAN" hint="Auch wenn das Netz unbekannt ist" />
      <QualityChoice slot="mobile" label="Mobile Daten" hint="Wenn das Gerät mobile Daten meldet" />
      {isPhone() && <QualityChoice slot="download" label="Download-Qualität" hint="Für Offline-Downloads" />}
    </SettingsSection>
  );
}
