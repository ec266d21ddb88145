// The built-in reference of the public interface; the server's tests check it against the routes.

export interface ApiEndpoint {
  /**
   * Upper case, since exampleCommand compares it with 'GET' exactly. Together with the path it
   * forms the list key in ApiDocs, so the pair must be unique within a section.
   */
  method: string;
  /**
   * Full path including /api/v1. Only the placeholder :id is filled in for the example; one with
   * another name would stay in the command as written.
   */
  path: string;
  desc: string;
  /**
   * Free text for the reader; it has no influence on the example command.
   */
  params?: string;
  /**
   * Displayed body only. The command sends exampleBody, which may be shorter: creating a playlist
   * shows three members here but sends just the name.
   */
  body?: string;
  /** Compact JSON sent by the example command. */
  exampleBody?: string;
  /** File name for `--output` when the answer is a file. */
  output?: string;
  /** Query appended to the example URL. */
  exampleQuery?: string;
  /** Multipart field of an upload: [field name, file name]. */
  upload?: [string, string];
  /**
   * Ready-formatted text, shown as it stands; without it the answer block is left out.
   */
  response?: string;
}

export interface ApiSection {
  /**
   * Also serves as the list key in ApiDocs, so no two sections may share a title.
   */
  title: string;
  endpoints: ApiEndpoint[];
}

/**
 * Indents by two spaces, giving the multi-line form in which sample answers are shown.
 */
const pretty = (value: unknown) => JSON.stringify(value, null, 2);
/** `{ "a": 1, "b": [1, 2] }`: a blank inside the braces and after each colon and comma. */
export function spacedJson(value: Record<string, unknown>): string {
  // JSON.stringify writes no blanks, so [1,2,3] gets them from the replacement and becomes [1, 2,
  // 3]. The replacement also reaches commas inside string values, so sample texts passed in should
  // contain none.
  const members = Object.entries(value).map(([k, v]) => `${JSON.stringify(k)}: ${JSON.stringify(v).replace(/,/g, ', ')}`);
  return `{ ${members.join(', ')} }`;
}

/**
 * The track entry of the search answer, shorter than the full metadata answer, which adds year,
 * genre, bitrate and sample rate.
 */
const trackSample = {
  id: 1,
  title: 'Midnight Drive',
  artist: 'Nova Lights',
  album: 'Neon Roads',
  duration: 215.4,
  coverUrl: '/api/v1/tracks/1/cover',
  streamUrl: '/api/v1/tracks/1/stream',
};

/**
 * Array order is display order, for the sections as well as for the endpoints in them.
 */
export const API_SECTIONS: readonly ApiSection[] = [
  {
    title: 'Suche',
    endpoints: [
      {
        method: 'GET',
        path: '/api/v1/search',
        desc: 'Lieder, Alben und Künstler suchen',
        params: 'q (Suchbegriff), type (tracks|artists|albums|all), limit, offset',
        exampleQuery: '?q=Hardstyle&type=tracks&limit=10',
        response: pretty({ tracks: [trackSample], totalTracks: 1 }),
      },
    ],
  },
  {
    title: 'Titel / Metadaten',
    endpoints: [
      {
        method: 'GET',
        path: '/api/v1/tracks/:id',
        desc: 'Metadaten eines Titels abfragen',
        response: pretty({
          id: 1,
          title: 'Midnight Drive',
          artist: 'Nova Lights',
          album: 'Neon Roads',
          year: 2021,
          genre: 'Synthwave',
          duration: 215.4,
          bitrate: 320000,
          sampleRate: 44100,
          coverUrl: '/api/v1/tracks/1/cover',
          streamUrl: '/api/v1/tracks/1/stream',
        }),
      },
      { method: 'GET', path: '/api/v1/tracks/:id/stream', desc: 'Audio-Stream eines Titels (unterstützt Range-Requests)', output: 'track.mp3' },
      { method: 'GET', path: '/api/v1/tracks/:id/cover', desc: 'Cover-Bild eines Titels', output: 'cover.jpg' },
    ],
  },
  {
    title: 'Künstler',
    endpoints: [
      {
        method: 'GET',
        path: '/api/v1/artists/:id',
        desc: 'Künstler-Details mit allen Titeln',
        response: '{\n  "id": 1,\n  "name": "Nova Lights",\n  "albumCount": 2,\n  "trackCount": 18,\n  "coverUrl": "/api/v1/artists/1/cover",\n  "tracks": [...]\n}',
      },
      { method: 'GET', path: '/api/v1/artists/:id/cover', desc: 'Künstler-Cover abfragen', output: 'artist.jpg' },
    ],
  },
  {
    title: 'Alben',
    endpoints: [
      { method: 'GET', path: '/api/v1/albums/:id', desc: 'Album-Details mit allen Titeln' },
      { method: 'GET', path: '/api/v1/albums/:id/cover', desc: 'Album-Cover abfragen', output: 'album.jpg' },
    ],
  },
  {
    title: 'Playlisten',
    endpoints: [
      { method: 'GET', path: '/api/v1/playlists', desc: 'Alle Playlisten auflisten', params: 'limit, offset' },
      {
        method: 'POST',
        path: '/api/v1/playlists',
        desc: 'Neue Playlist erstellen',
        body: spacedJson({ name: 'Meine Playlist', description: 'Beschreibung', isPublic: false }),
        exampleBody: JSON.stringify({ name: 'Meine Playlist' }),
      },
      { method: 'GET', path: '/api/v1/playlists/:id', desc: 'Playlist-Details mit allen Titeln' },
      {
        method: 'PUT',
        path: '/api/v1/playlists/:id',
        desc: 'Playlist bearbeiten',
        body: spacedJson({ name: 'Neuer Name', description: 'Neue Beschreibung', isPublic: true }),
        exampleBody: JSON.stringify({ name: 'Neuer Name' }),
      },
      {
        method: 'POST',
        path: '/api/v1/playlists/:id/tracks',
        desc: 'Titel zur Playlist hinzufügen',
        body: spacedJson({ trackIds: [1, 2, 3] }),
        exampleBody: JSON.stringify({ trackIds: [1, 2, 3] }),
      },
      {
        method: 'DELETE',
        path: '/api/v1/playlists/:id/tracks',
        desc: 'Titel aus Playlist entfernen',
        body: spacedJson({ trackIds: [1, 2] }),
        exampleBody: JSON.stringify({ trackIds: [1, 2] }),
      },
      { method: 'GET', path: '/api/v1/playlists/:id/cover', desc: 'Cover-Bild einer Playlist (benutzerdefiniert oder 404)', output: 'cover.jpg' },
      {
        method: 'POST',
        path: '/api/v1/playlists/:id/cover',
        desc: 'Benutzerdefiniertes Cover hochladen (multipart/form-data, Feld: cover)',
        params: 'cover (Bilddatei: JPG, PNG, WebP, GIF, max 10 MB)',
        upload: ['cover', 'cover.jpg'],
        response: pretty({ success: true, coverUrl: '/api/playlists/1/cover' }),
      },
      {
        method: 'DELETE',
        path: '/api/v1/playlists/:id/cover',
        desc: 'Benutzerdefiniertes Cover entfernen (zurück zum automatischen Grid)',
        response: pretty({ success: true }),
      },
    ],
  },
  {
    title: 'Wiedergabe',
    endpoints: [
      {
        method: 'GET',
        path: '/api/v1/now-playing',
        desc: 'Aktuell spielenden Titel abfragen',
        response: pretty({
          playing: true,
          track: { id: 1, title: 'Midnight Drive', artist: 'Nova Lights', coverUrl: '/api/v1/tracks/1/cover' },
          updatedAt: '2026-01-15T18:30:00.000Z',
        }),
      },
      {
        method: 'POST',
        path: '/api/v1/play',
        desc: 'Titel auf aktivem Gerät abspielen lassen',
        body: spacedJson({ trackId: 1 }),
        exampleBody: JSON.stringify({ trackId: 1 }),
        response: pretty({ success: true, device: '3f2b8c1e-6d4a-4f9b-9c2e-1a7d5e8b0c42' }),
      },
    ],
  },
];

/**
 * Shown by itself at the top of the reference and also embedded in each command between double
 * quotes, so it must not contain a double quote.
 */
export const AUTH_HEADER_EXAMPLE = 'Authorization: Bearer <API-Token>';

/** The example curl command for an endpoint against the given v1 base URL. */
export function exampleCommand(endpoint: ApiEndpoint, v1Base: string): string {
  // Collects the arguments in order; they are joined with single blanks at the end, so a part that
  // contains blanks has to bring its own quotes.
  const parts = ['curl'];
  // curl sends GET by default, so the method is spelled out only for the others.
  if (endpoint.method !== 'GET') parts.push('-X', endpoint.method);
  parts.push('-H', `"${AUTH_HEADER_EXAMPLE}"`);
  // The single quotes keep the shell from touching the double quotes of the JSON, which means an
  // example body must not contain a single quote itself.
  if (endpoint.exampleBody) parts.push('-H', '"Content-Type: application/json"', '-d', `'${endpoint.exampleBody}'`);
  // The @ makes curl read the named file and send its content. No Content-Type header is added,
  // because -F sets the multipart type with its boundary by itself.
  if (endpoint.upload) parts.push('-F', `"${endpoint.upload[0]}=@${endpoint.upload[1]}"`);
  // v1Base already ends in /api/v1, so the prefix is cut here to keep it from appearing twice:
  // '/api/v1/playlists/:id/tracks' becomes '/playlists/1/tracks'. The word boundary leaves longer
  // placeholder names that merely begin with "id" alone.
  const path = endpoint.path.replace(/^\/api\/v1/, '').replace(/:id\b/g, '1');
  // Without the quotes the shell would take the & in a query such as
  // '?q=Hardstyle&type=tracks&limit=10' as the end of the command.
  parts.push(`"${v1Base}${path}${endpoint.exampleQuery ?? ''}"`);
  // Set for audio and images, whose bytes curl would otherwise direct at the terminal.
  if (endpoint.output) parts.push('--output', endpoint.output);
  return parts.join(' ');
}

/**
 * Removes any number of trailing slashes before appending /api/v1, so a base URL written with or
 * without them gives the same result. The result has no trailing slash, which exampleCommand
 * relies on, as its paths start with one.
 */
export function v1BaseUrl(serverBaseUrl: string): string {
  return `${serverBaseUrl.replace(/\/+$/, '')}/api/v1`;
}
