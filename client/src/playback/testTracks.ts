// Test helpers: small track records and a store that starts from given stored settings.
import type { Track } from '../core/api/types';

export const track = (id: number | string, extra: Partial<Track> = {}): Track => ({ id, title: `T${id}`, ...extra });
export const tracks = (...ids: Array<number | string>): Track[] => ids.map((id) => track(id));
export const ids = (list: readonly Track[]) => list.map((t) => t.id);
