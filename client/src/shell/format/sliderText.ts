import { timeText } from './timeText';

/** What a screen reader says for the progress slider: "1:23 von 3:45". */
export function progressValueText(currentTime: number, duration: number): string {
  return `${timeText(currentTime)} von ${timeText(duration)}`;
}

/** What a screen reader says for the volume slider: "Lautstärke 80 %" (above 100 % with the boost). */
export function volumeValueText(volume: number, muted: boolean): string {
  if (muted) return 'Stumm';
  const percent = Number.isFinite(volume) ? Math.max(0, Math.round(volume * 100)) : 0;
  return `Lautstärke ${percent} %`;
}
