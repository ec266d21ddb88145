// Rules of the radio screen: grouping, the rows' texts, and the editor's form.
import type { RadioStationInput } from '../../core/api/radio';
import type { RadioStation, Track } from '../../core/api/types';
import type { RadioMetadata } from '../../playback/playerTypes';
import { absoluteHttpUrl } from '../../playback/remoteUrl';

export const OTHER_GROUP = 'Sonstige';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const shown = (value: unknown): string => text(value).trim();

/** The name as text, whatever the server sent. */
export const stationName = (station: RadioStation): string => shown(station.name);

export interface StationGroup {
  name: string;
  stations: RadioStation[];
}

/** Groups by genre in the order each genre first occurs; an empty genre goes to "Sonstige". */
export function groupStations(stations: readonly RadioStation[]): StationGroup[] {
  const groups = new Map<string, RadioStation[]>();
  for (const station of stations) {
    const name = shown(station.genre) || OTHER_GROUP;
    const group = groups.get(name);
    if (group) group.push(station);
    else groups.set(name, [station]);
  }
  return [...groups].map(([name, list]) => ({ name, stations: list }));
}

/** Stations whose name, genre or country holds the search text (case-insensitive). */
export function filterStations(stations: readonly RadioStation[], search: string): RadioStation[] {
  const needle = search.trim().toLocaleLowerCase('de');
  if (needle === '') return [...stations];
  return stations.filter((s) => [s.name, s.genre, s.country].some((v) => text(v).toLocaleLowerCase('de').includes(needle)));
}

export interface LiveView {
  track: Track | null;
  metadata: RadioMetadata | null;
}

/** "artist — title" while the row is live, else country · genre, else "Radio". */
export function stationSubtitle(station: RadioStation, live: LiveView | null): { text: string; live: boolean } {
  if (live?.metadata) {
    const artist = shown(live.track?.artist) || shown(live.metadata.artist);
    const title = shown(live.track?.title) || shown(live.metadata.title);
    if (shown(live.track?.title) || shown(live.metadata.artist) || shown(live.metadata.title)) {
      return { text: [artist, title].filter(Boolean).join(' — '), live: true };
    }
  }
  return { text: [shown(station.country), shown(station.genre)].filter(Boolean).join(' · ') || 'Radio', live: false };
}

/** The image a row or the live card shows: the live cover, else the logo; only http(s). */
export function stationImage(station: RadioStation | null, metadata: RadioMetadata | null): string | null {
  return absoluteHttpUrl(metadata?.cover) ?? absoluteHttpUrl(station?.logo_url);
}

/** A homepage becomes a link only when it is an http(s) address. */
export const homepageLink = (station: RadioStation): string | null => absoluteHttpUrl(station.homepage);

export function liveCardTexts(station: RadioStation, track: Track | null, metadata: RadioMetadata | null) {
  return {
    heading: `LIVE — ${shown(metadata?.name) || shown(station.name)}`,
    title: shown(track?.title) || shown(metadata?.title) || shown(station.name),
    artist: shown(track?.artist) || shown(metadata?.artist) || shown(station.genre),
    listeners: typeof metadata?.listeners === 'number' && metadata.listeners > 0 ? metadata.listeners : null,
  };
}

export type StationForm = Record<'name' | 'stream_url' | 'genre' | 'country' | 'logo_url' | 'homepage' | 'metadata_url', string>;

export const URL_FIELDS = ['stream_url', 'logo_url', 'homepage', 'metadata_url'] as const;

export function formFromStation(station: RadioStation | null): StationForm {
  return {
    name: text(station?.name),
    stream_url: text(station?.stream_url),
    genre: text(station?.genre),
    country: text(station?.country),
    logo_url: text(station?.logo_url),
    homepage: text(station?.homepage),
    metadata_url: text(station?.metadata_url),
  };
}

/** Absolute http or https addresses only: a "javascript:" or "data:" link is never stored. */
export function isHttpAddress(value: string): boolean {
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

export const FORM_ERRORS = {
  required: 'Bitte ausfüllen',
  url: 'Bitte eine http- oder https-Adresse eingeben',
} as const;

/** The first failing field's message per field; empty when the form may be sent. */
export function validateForm(form: StationForm): Partial<Record<keyof StationForm, string>> {
  const errors: Partial<Record<keyof StationForm, string>> = {};
  if (form.name.trim() === '') errors.name = FORM_ERRORS.required;
  if (form.stream_url.trim() === '') errors.stream_url = FORM_ERRORS.required;
  for (const field of URL_FIELDS) {
    if (!errors[field] && form[field] !== '' && !isHttpAddress(form[field])) errors[field] = FORM_ERRORS.url;
  }
  return errors;
}

/** The body sent on save: all seven members, as typed. */
export function bodyFromForm(form: StationForm): Required<RadioStationInput> {
  return {
    name: form.name,
    streamUrl: form.stream_url,
    homepage: form.homepage,
    logoUrl: form.logo_url,
    genre: form.genre,
    country: form.country,
    metadataUrl: form.metadata_url,
  };
}
