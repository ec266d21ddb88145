// Answer schemas of the public interface: they shape the answers and the OpenAPI description alike.

const nullable = (type: 'string' | 'integer' | 'number' | 'boolean') => ({ type: [type, 'null'] });
const int = { type: 'integer' } as const;
const str = { type: 'string' } as const;

function record(properties: Record<string, object>) {
  return { type: 'object', properties, required: Object.keys(properties) } as const;
}

export const trackSummary = record({
  id: int,
  title: str,
  artist: nullable('string'),
  album: nullable('string'),
  duration: nullable('number'),
  coverUrl: nullable('string'),
  streamUrl: str,
});

export const trackDetail = record({
  ...trackSummary.properties,
  year: nullable('integer'),
  genre: nullable('string'),
  bitrate: nullable('integer'),
  sampleRate: nullable('integer'),
});

export const artistSummary = record({ id: int, name: str, albumCount: int, trackCount: int, coverUrl: nullable('string') });
export const albumSummary = record({ id: int, name: str, artist: nullable('string'), year: nullable('integer'), trackCount: int, coverUrl: nullable('string') });

export const playlistSummary = record({
  id: int,
  name: str,
  description: str,
  isPublic: { type: 'boolean' },
  owner: nullable('string'),
  trackCount: int,
  canEdit: { type: 'boolean' },
  coverUrl: nullable('string'),
  createdAt: str,
  updatedAt: str,
});

export const tracksOf = (extra: Record<string, object>) => record({ ...extra, tracks: { type: 'array', items: trackSummary } });

export const success = record({ success: { type: 'boolean' } });

export const errorAnswer = record({ error: str });

/** Every route's answers: its 200 plus the error shape for the refusals it can give. */
export function answers(ok: object, ...errors: number[]) {
  return Object.fromEntries([[200, ok], ...[401, ...errors].map((code) => [code, errorAnswer])]);
}

/** File answers (stream, covers) are described but not serialised by a schema. */
export const fileAnswer = (mediaType: string, description: string) => ({
  200: { description, content: { [mediaType]: { schema: { type: 'string', format: 'binary' } } } },
});
