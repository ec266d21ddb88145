/*
 * Pins the curl commands and the visible texts of the API reference. Endpoints are looked up in
 * API_SECTIONS itself, so the expectations run against the real entries and not against copies.
 */
import { API_SECTIONS, exampleCommand, spacedJson, v1BaseUrl } from './apiDocsContent';

const endpoint = (method: string, path: string) => {
  // Method and path are both needed: the playlist cover path, for one, exists with GET, POST and
  // DELETE.
  const found = API_SECTIONS.flatMap((s) => s.endpoints).find((e) => e.method === method && e.path === path);
  // Fails with the name of the absent endpoint instead of a later error on undefined.
  if (!found) throw new Error(`${method} ${path} fehlt`);
  return found;
};

/**
 * The trailing slash is deliberate input: the expected URLs hold a single slash before "api",
 * which proves that v1BaseUrl strips it.
 */
const BASE = v1BaseUrl('https://musik.example.org/');
const AUTH = '-H "Authorization: Bearer <API-Token>"';

// The rows cover the branches of exampleCommand: query, output file, JSON body, upload, and a
// DELETE with and without a body.
describe('example commands', () => {
  it.each([
    ['GET', '/api/v1/search', `curl ${AUTH} "https://musik.example.org/api/v1/search?q=Hardstyle&type=tracks&limit=10"`],
    ['GET', '/api/v1/tracks/:id/stream', `curl ${AUTH} "https://musik.example.org/api/v1/tracks/1/stream" --output track.mp3`],
    [
      'POST',
      '/api/v1/playlists',
      `curl -X POST ${AUTH} -H "Content-Type: application/json" -d '{"name":"Meine Playlist"}' "https://musik.example.org/api/v1/playlists"`,
    ],
    [
      'DELETE',
      '/api/v1/playlists/:id/tracks',
      `curl -X DELETE ${AUTH} -H "Content-Type: application/json" -d '{"trackIds":[1,2]}' "https://musik.example.org/api/v1/playlists/1/tracks"`,
    ],
    ['POST', '/api/v1/playlists/:id/cover', `curl -X POST ${AUTH} -F "cover=@cover.jpg" "https://musik.example.org/api/v1/playlists/1/cover"`],
    ['DELETE', '/api/v1/playlists/:id/cover', `curl -X DELETE ${AUTH} "https://musik.example.org/api/v1/playlists/1/cover"`],
  ])('%s %s', (method, path, expected) => {
    expect(exampleCommand(endpoint(method, path), BASE)).toBe(expected);
  });
});

describe('shown content', () => {
  it('has the six sections in order with 19 endpoints', () => {
    expect(API_SECTIONS.map((s) => s.title)).toEqual(['Suche', 'Titel / Metadaten', 'Künstler', 'Alben', 'Playlisten', 'Wiedergabe']);
    // Adding or removing an endpoint means changing this count as well.
    expect(API_SECTIONS.flatMap((s) => s.endpoints)).toHaveLength(19);
  });

  it('writes bodies with blanks inside braces and after colons and commas', () => {
    expect(spacedJson({ trackIds: [1, 2, 3] })).toBe('{ "trackIds": [1, 2, 3] }');
    expect(endpoint('PUT', '/api/v1/playlists/:id').body).toBe('{ "name": "Neuer Name", "description": "Neue Beschreibung", "isPublic": true }');
  });

  it('every example answer is JSON except the elided artist tracks', () => {
    for (const e of API_SECTIONS.flatMap((s) => s.endpoints)) {
      // The artist answer shortens its track list to [...], which is not valid JSON; endpoints
      // without a sample answer have nothing to parse.
      if (!e.response || e.path === '/api/v1/artists/:id') continue;
      expect(() => JSON.parse(e.response ?? ''), e.path).not.toThrow();
    }
  });
});
