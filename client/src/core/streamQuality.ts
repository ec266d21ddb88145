// Streaming and download quality: what the user chose per network, and the server's transcode parameters
// for it.
import { currentConnectionKind } from './platform/connectionKind';
import { getKeyValueStore } from './platform/keyValueStore';
import { isPhone } from './platform/setting';

export type Quality = 'original' | 'high' | 'medium' | 'low';
export type QualitySlot = 'wifi' | 'mobile' | 'download';

export const QUALITIES: ReadonlyArray<{ value: Quality; label: string }> = [
  { value: 'original', label: 'Original' },
  { value: 'high', label: 'Hoch (256 kbit/s)' },
  { value: 'medium', label: 'Mittel (160 kbit/s)' },
  { value: 'low', label: 'Niedrig (96 kbit/s)' },
];

const KBPS: Record<Exclude<Quality, 'original'>, number> = { high: 256, medium: 160, low: 96 };
const KEYS: Record<QualitySlot, string> = { wifi: 'streamQualityWifi', mobile: 'streamQualityMobile', download: 'downloadQuality' };

const isQuality = (value: unknown): value is Quality => QUALITIES.some((q) => q.value === value);

export function readQuality(slot: QualitySlot): Quality {
  const stored = getKeyValueStore().get(KEYS[slot]);
  return isQuality(stored) ? stored : 'original';
}

export function writeQuality(slot: QualitySlot, quality: Quality): void {
  getKeyValueStore().set(KEYS[slot], quality);
}

export interface TranscodeParams {
  format: 'opus' | 'mp3';
  bitrate: number;
}

/**
 * The server's parameters for a quality, or null for the original. Opus gives the most per bit where
 * the page decodes it; the phone's native players all take MP3.
 */
export function transcodeParams(quality: Quality, phone = isPhone()): TranscodeParams | null {
  if (quality === 'original') return null;
  return { format: phone ? 'mp3' : 'opus', bitrate: KBPS[quality] };
}

/** The quality for playing now: mobile data has its own, everything else (Wi-Fi, unknown) the Wi-Fi one. */
export function playbackQuality(): Quality {
  return readQuality(currentConnectionKind() === 'mobile' ? 'mobile' : 'wifi');
}

/** How an offline record names what it holds: "original" or "mp3/96". */
export function qualityLabel(params: TranscodeParams | null): string {
  return params ? `${params.format}/${params.bitrate}` : 'original';
}
