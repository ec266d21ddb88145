import type { RouteModule } from '../context.js';
import { HttpError } from '../http/errors.js';
import { object, text } from '../http/validation.js';

// No YouTube Music provider is configured on this server yet: searches find nothing, nothing is
// stored locally, and making a result playable is refused with a clear message.
export const NO_PROVIDER = 'YouTube Music ist auf diesem Server nicht eingerichtet';

const searchQuery = object(
  {
    q: text({ minLength: 1, maxLength: 200 }, 'Suchbegriff fehlt oder ist zu lang'),
    type: { type: 'string', enum: ['tracks', 'albums', 'artists'], 'x-message': 'Unbekannter Suchtyp' },
    limit: { type: 'integer', minimum: 1, maximum: 100, 'x-message': 'Ungültiges Limit' },
  },
  ['q'],
);
const checkLocalBody = object(
  { videoIds: { type: 'array', maxItems: 500, items: text({ maxLength: 64 }, 'Ungültige Video-ID'), 'x-message': 'videoIds muss eine Liste sein' } },
  ['videoIds'],
);

export const youtubeRoutes: RouteModule = (api, { requireAdmin }) => {
  api.get<{ Querystring: { type?: 'tracks' | 'albums' | 'artists' } }>(
    '/yt/search',
    { onRequest: requireAdmin, schema: { querystring: searchQuery } },
    async (request) => ({ [request.query.type ?? 'tracks']: [] }),
  );
  api.post('/yt/check-local', { onRequest: requireAdmin, schema: { body: checkLocalBody } }, async () => ({ local: {} }));
  api.post('/yt/persist', { onRequest: requireAdmin }, async () => {
    throw new HttpError(503, NO_PROVIDER);
  });
};
