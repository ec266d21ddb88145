// The pseudo-track shown while a station plays, and the comparison that keeps unchanged metadata quiet.
import type { RadioStation, Track } from '../core/api/types';
import type { RadioMetadata } from './playerTypes';
import { absoluteHttpUrl } from './remoteUrl';

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

export const stationKey = (station: Pick<RadioStation, 'id'>): string => `radio-${station.id}`;

function pseudoTrack(station: RadioStation, title: string, artist: string, cover: unknown): Track {
  const coverUrl = absoluteHttpUrl(cover) ?? absoluteHttpUrl(station.logo_url);
  return { id: stationKey(station), title, artist, ...(coverUrl ? { coverUrl } : {}), isRadio: true };
}

/** Before any metadata: the station's name, its genre or "Radio", its logo. */
export function stationTrack(station: RadioStation): Track {
  return pseudoTrack(station, text(station.name), text(station.genre) || 'Radio', null);
}

/**
 * Title and artist from live metadata. With a presenter on air the presenter is the artist and the song
 * ("artist title") the title.
 */
export function metadataTrack(station: RadioStation, metadata: RadioMetadata): Track {
  const title = text(metadata.title);
  const artist = text(metadata.artist);
  const streamer = text(metadata.currentStreamer);
  if (metadata.isDJ === true && streamer !== '') {
    const song = [artist, title].filter((part) => part !== '').join(' ');
    return pseudoTrack(station, song || text(station.name), streamer, metadata.cover);
  }
  return pseudoTrack(station, title || text(station.name), artist || text(metadata.genre) || 'Radio', metadata.cover);
}

const FIELDS = ['title', 'artist', 'genre', 'cover', 'name', 'listeners', 'isDJ', 'currentStreamer'] as const;

/** Two metadata answers that would show the same thing. */
export function sameMetadata(a: RadioMetadata | null, b: RadioMetadata | null): boolean {
  if (!a || !b) return a === b;
  return FIELDS.every((field) => a[field] === b[field]);
}
