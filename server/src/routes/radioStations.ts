import type { FastifyRequest } from 'fastify';
import { signedIn } from '../auth/guard.js';
import type { RouteModule } from '../context.js';
import { HttpError } from '../http/errors.js';
import { object, text } from '../http/validation.js';
import { NowPlayingError, readNowPlaying } from '../radio/nowPlaying/readNowPlaying.js';
import { openStation, RelayError, RELAY_MESSAGES } from '../radio/relay/openStation.js';
import { isHttpLink } from '../radio/stationLinks.js';
import { createStationStore, mergeInput, type StationInput } from '../radio/stationStore.js';
import { parseId } from './library/params.js';

export const STATION_NOT_FOUND = 'Station nicht gefunden';
export const NO_STATION_RIGHT = 'Nur wer die Station angelegt hat oder ein Administrator darf sie ändern';

const BLANK_NAME = 'Name muss 1-200 Zeichen lang sein';
/**
 * Each message serves both the schema, for overlong values, and checkInput, for a wrong scheme.
 * The keys must match the input's field names, because checkInput looks messages up by field.
 */
const LINKS = {
  streamUrl: 'Stream-URL muss eine http- oder https-Adresse sein',
  homepage: 'Webseite muss leer oder eine http- oder https-Adresse sein',
  logoUrl: 'Logo-URL muss leer oder eine http- oder https-Adresse sein',
  metadataUrl: 'Metadaten-API URL muss leer oder eine http- oder https-Adresse sein',
} as const;

const link = (message: string) => text({ maxLength: 2048 }, message);
const properties = {
  name: text({ minLength: 1, maxLength: 200 }, BLANK_NAME),
  streamUrl: link(LINKS.streamUrl),
  homepage: link(LINKS.homepage),
  logoUrl: link(LINKS.logoUrl),
  genre: text({ maxLength: 100 }, 'Genre darf höchstens 100 Zeichen lang sein'),
  country: text({ maxLength: 100 }, 'Land darf höchstens 100 Zeichen lang sein'),
  metadataUrl: link(LINKS.metadataUrl),
};
const createBody = object(properties, ['name', 'streamUrl']);
/**
 * Same fields as for creating, none of them mandatory, but an empty body is refused.
 */
const updateBody = { ...createBody, required: [], minProperties: 1 };

/** Blank names and non-http links are refused here: the schema cannot tell "javascript:" from "https:". */
function checkInput(input: StationInput): StationInput {
  // Spaces count towards minLength, so a name of three blanks gets past the schema. Trimming is
  // only for this test; the name is passed on as sent.
  if (input.name.trim() === '') throw new HttpError(400, BLANK_NAME);
  if (!isHttpLink(input.streamUrl)) throw new HttpError(400, LINKS.streamUrl);
  for (const field of ['homepage', 'logoUrl', 'metadataUrl'] as const) {
    // Empty means not set for these three, whereas streamUrl above has no such exception.
    if (input[field] !== '' && !isHttpLink(input[field])) throw new HttpError(400, LINKS[field]);
  }
  return input;
}

/** Streams one user may have relayed at a time: a few tabs or devices, not a fan-out. */
export const RELAYS_PER_USER = 3;

/**
 * Spread beneath the request body on creation, so the store gets a string for each optional field.
 */
const blank: Omit<StationInput, 'name' | 'streamUrl'> = { homepage: '', logoUrl: '', genre: '', country: '', metadataUrl: '' };

export const radioStationRoutes: RouteModule = (api, ctx) => {
  const { requireUser } = ctx;
  const stations = createStationStore(ctx.db);

  const editable = (rawId: string, user: { id: number; is_admin: number }) => {
    const row = stations.get(parseId(rawId, STATION_NOT_FOUND));
    if (!row) throw new HttpError(404, STATION_NOT_FOUND);
    if (user.is_admin !== 1 && row.created_by !== user.id) throw new HttpError(403, NO_STATION_RIGHT);
    return row;
  };

  api.get('/radio', { onRequest: requireUser }, async () => ({ stations: stations.list() }));

  api.post<{ Body: Pick<StationInput, 'name' | 'streamUrl'> & Partial<StationInput> }>(
    '/radio',
    { onRequest: requireUser, schema: { body: createBody } },
    async (request, reply) => {
      const station = stations.create(checkInput({ ...blank, ...request.body }), signedIn(request).user.id);
      return reply.code(201).send({ station });
    },
  );

  api.put<{ Params: { id: string }; Body: Partial<StationInput> }>(
    '/radio/:id',
    { onRequest: requireUser, schema: { body: updateBody } },
    async (request) => {
      const row = editable(request.params.id, signedIn(request).user);
      return { station: stations.update(row.id, checkInput(mergeInput(row, request.body))) };
    },
  );

  api.delete<{ Params: { id: string } }>('/radio/:id', { onRequest: requireUser }, async (request) => {
    const row = editable(request.params.id, signedIn(request).user);
    stations.remove(row.id);
    return { success: true };
  });

  api.get<{ Params: { id: string } }>('/radio/:id/metadata', { onRequest: requireUser }, async (request) => {
    const row = stations.get(parseId(request.params.id, STATION_NOT_FOUND));
    if (!row) throw new HttpError(404, STATION_NOT_FOUND);
    if (row.metadata_url === '') return { metadata: null };
    try {
      const metadata = await readNowPlaying(row.metadata_url, { allow: ctx.settings.radioMetadataAllow ?? [], streamUrl: row.stream_url });
      return { metadata };
    } catch (err) {
      if (!(err instanceof NowPlayingError)) throw err;
      request.log.warn({ station: row.id, status: err.statusCode }, 'radio metadata refused');
      throw new HttpError(err.statusCode, err.message);
    }
  });
  // Stations are heard through this server: their hosts rarely allow the page's origin, and an http: station
  // could not play on an https page at all. Only the listener's open streams are counted, never buffered.
  const relaying = new Map<number, number>();
  const release = (userId: number) => {
    const left = (relaying.get(userId) ?? 1) - 1;
    if (left > 0) relaying.set(userId, left);
    else relaying.delete(userId);
  };

  const relayTarget = (rawId: string, userId: number) => {
    const row = stations.get(parseId(rawId, STATION_NOT_FOUND));
    if (!row) throw new HttpError(404, STATION_NOT_FOUND);
    if ((relaying.get(userId) ?? 0) >= RELAYS_PER_USER) throw new HttpError(429, RELAY_MESSAGES.tooMany);
    return row;
  };
  const refused = (request: FastifyRequest, stationId: number, err: unknown): never => {
    if (!(err instanceof RelayError)) throw err;
    request.log.warn({ station: stationId, status: err.statusCode }, 'radio stream refused');
    throw new HttpError(err.statusCode, err.message);
  };

  api.get<{ Params: { id: string } }>('/radio/:id/stream', { onRequest: requireUser, exposeHeadRoute: false }, async (request, reply) => {
    const userId = signedIn(request).user.id;
    const row = relayTarget(request.params.id, userId);
    const open = relaying.get(userId) ?? 0;
    relaying.set(userId, open + 1);
    const gone = new AbortController();
    reply.raw.once('close', () => {
      gone.abort();
      release(userId);
    });
    try {
      const station = await openStation(row.stream_url, { allow: ctx.settings.radioMetadataAllow ?? [], signal: gone.signal });
      // Another host's bytes: never a document of this origin, whatever they hold.
      return reply
        .header('content-type', station.contentType)
        .header('cache-control', 'no-store')
        .header('content-security-policy', "sandbox; default-src 'none'")
        .send(station.body);
    } catch (err) {
      return refused(request, row.id, err);
    }
  });

  // What a media element cannot read: why the relay refused. Opens the station as the relay would, then lets go.
  api.get<{ Params: { id: string } }>('/radio/:id/check', { onRequest: requireUser }, async (request) => {
    const row = relayTarget(request.params.id, signedIn(request).user.id);
    const done = new AbortController();
    try {
      const station = await openStation(row.stream_url, { allow: ctx.settings.radioMetadataAllow ?? [], signal: done.signal });
      station.body.destroy();
      return { ok: true };
    } catch (err) {
      return refused(request, row.id, err);
    } finally {
      done.abort();
    }
  });
};
