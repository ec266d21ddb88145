// Turns what a station's now-playing source says into the client's metadata record. Everything read here is
// outside data: only typed, bounded values pass, and covers only as http or https links.

export interface RadioMetadata {
  title?: string;
  artist?: string;
  genre?: string;
  cover?: string;
  name?: string;
  listeners?: number;
  isDJ?: boolean;
  currentStreamer?: string;
}

type Json = Record<string, unknown>;

const MAX_TEXT = 500;
const isRecord = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);

function str(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value !== 'string') return undefined;
  const text = value.trim().slice(0, MAX_TEXT);
  return text === '' ? undefined : text;
}

function httpLink(value: unknown): string | undefined {
  const text = str(value);
  if (!text) return undefined;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

function count(value: unknown): number | undefined {
  const n = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 0 ? n : undefined;
}

/** Drops members without a value, so an unchanged source gives an equal record. */
function compact(meta: RadioMetadata): RadioMetadata {
  return Object.fromEntries(Object.entries(meta).filter(([, v]) => v !== undefined)) as RadioMetadata;
}

/** "Artist - Title", the usual form of an ICY or Icecast title; without a separator it is all title. */
export function splitStreamTitle(raw: string | undefined): Pick<RadioMetadata, 'artist' | 'title'> {
  const text = str(raw);
  if (!text) return {};
  const at = text.indexOf(' - ');
  if (at <= 0) return { title: text };
  return { artist: str(text.slice(0, at)), title: str(text.slice(at + 3)) ?? text };
}

const pathOf = (raw: string | undefined) => {
  try {
    return raw ? new URL(raw).pathname : undefined;
  } catch {
    return undefined;
  }
};

/** Icecast's status-json.xsl: `icestats.source` is one source or a list of them. */
function fromIcestats(icestats: Json, streamUrl: string | undefined): RadioMetadata | null {
  const raw = icestats.source;
  const sources = (Array.isArray(raw) ? raw : [raw]).filter(isRecord);
  if (sources.length === 0) return null;
  const wanted = pathOf(streamUrl);
  const source =
    sources.find((s) => wanted !== undefined && pathOf(str(s.listenurl)) === wanted) ??
    sources.find((s) => str(s.title) !== undefined) ??
    (sources[0] as Json);
  const fromTitle = str(source.artist) ? { artist: str(source.artist), title: str(source.title) } : splitStreamTitle(str(source.title));
  return compact({
    ...fromTitle,
    genre: str(source.genre),
    name: str(source.server_name),
    listeners: count(source.listeners),
  });
}

/** The now-playing API of common station software: song, listeners, live presenter. */
function fromNowPlayingApi(data: Json): RadioMetadata {
  const nowPlaying = isRecord(data.now_playing) ? data.now_playing : {};
  const song = isRecord(nowPlaying.song) ? nowPlaying.song : {};
  const listeners = isRecord(data.listeners) ? data.listeners : {};
  const live = isRecord(data.live) ? data.live : {};
  const station = isRecord(data.station) ? data.station : {};
  const title = str(song.title);
  return compact({
    ...(title ? { title, artist: str(song.artist) } : splitStreamTitle(str(song.text))),
    genre: str(song.genre),
    cover: httpLink(song.art),
    name: str(station.name),
    listeners: count(listeners.current ?? listeners.total),
    isDJ: live.is_live === true ? true : undefined,
    currentStreamer: live.is_live === true ? str(live.streamer_name) : undefined,
  });
}

/** A plain record that already has the client's field names. */
function fromPlain(data: Json): RadioMetadata {
  return compact({
    title: str(data.title),
    artist: str(data.artist),
    genre: str(data.genre),
    cover: httpLink(data.cover),
    name: str(data.name),
    listeners: count(data.listeners),
    isDJ: data.isDJ === true ? true : undefined,
    currentStreamer: str(data.currentStreamer),
  });
}

/** Reads a decoded JSON answer; null when it has no shape this server knows. */
export function metadataFromJson(data: unknown, streamUrl?: string): RadioMetadata | null {
  const first = Array.isArray(data) ? data[0] : data;
  if (!isRecord(first)) return null;
  if (isRecord(first.icestats)) return fromIcestats(first.icestats, streamUrl);
  if (isRecord(first.now_playing)) return fromNowPlayingApi(first);
  const plain = fromPlain(first);
  return Object.keys(plain).length > 0 ? plain : null;
}

/** An in-stream ICY title with the stream's own name and genre headers. */
export function metadataFromIcy(streamTitle: string | undefined, headers: { name?: string; genre?: string }): RadioMetadata {
  return compact({ ...splitStreamTitle(streamTitle), name: str(headers.name), genre: str(headers.genre) });
}
