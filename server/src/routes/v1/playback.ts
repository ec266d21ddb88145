/*
 * Serves two v1 endpoints: one reports what a user is playing, the other makes one of the user's
 * devices play a track. Reading combines an entry from the now-playing board with a separate track
 * lookup. Playing loads the track, picks a device from sessions and hub, then publishes a
 * remote-control event to it. Both act for the user that apiUserOf finds for the request.
 */
import type { FastifyInstance } from 'fastify';
import { apiUserOf } from '../../apiTokens/guard.js';
import type { AppContext } from '../../context.js';
import { HttpError } from '../../http/errors.js';
import { object } from '../../http/validation.js';
import { createTrackQueries } from '../../library/trackQueries.js';
import { mostRecentlyActiveDevice } from '../../publicApi/activeDevice.js';
import { nowPlayingBoardOf } from '../../publicApi/nowPlayingBoard.js';
import { v1TrackCover } from '../../publicApi/records.js';
import { answers } from '../../publicApi/schemas.js';
import { integer, TRACK_NOT_FOUND } from '../library/params.js';

const playBody = object({ trackId: integer(1, Number.MAX_SAFE_INTEGER, 'trackId muss eine Titel-ID sein') }, ['trackId']);

const nowPlayingAnswer = {
  type: 'object',
  properties: {
    playing: { type: 'boolean' },
    track: {
      type: ['object', 'null'],
      properties: { id: { type: 'integer' }, title: { type: 'string' }, artist: { type: ['string', 'null'] }, coverUrl: { type: ['string', 'null'] } },
      required: ['id', 'title', 'artist', 'coverUrl'],
    },
    updatedAt: { type: ['string', 'null'], format: 'date-time' },
  },
  required: ['playing', 'track', 'updatedAt'],
} as const;
const playAnswer = { type: 'object', properties: { success: { type: 'boolean' }, device: { type: 'string' } }, required: ['success', 'device'] } as const;

export function registerPlayback(v1: FastifyInstance, ctx: AppContext): void {
  const tracks = createTrackQueries(ctx.db);
  const board = nowPlayingBoardOf(ctx.db);

  v1.get('/now-playing', { schema: { summary: 'Aktuell spielenden Titel abfragen', response: answers(nowPlayingAnswer) } }, async (request) => {
    const user = apiUserOf(request);
    const entry = board.get(user.id);
    // The entry names its track by id, so the record is looked up for this user. No entry, an
    // empty id or a lookup without result all end in null.
    const track = entry?.trackId ? tracks.byId(entry.trackId, user.id) : null;
    // An entry flagged as playing whose track is not found answers playing false and track null,
    // while updatedAt still carries the entry's time.
    return {
      playing: Boolean(entry?.isPlaying && track),
      track: track ? { id: track.id, title: track.title, artist: track.artist, coverUrl: track.coverUrl ? v1TrackCover(track.id) : null } : null,
      updatedAt: entry?.updatedAt ?? null,
    };
  });

  v1.post<{ Body: { trackId: number } }>(
    '/play',
    { schema: { summary: 'Titel auf aktivem Gerät abspielen lassen', body: playBody, response: answers(playAnswer, 400, 404, 409) } },
    async (request) => {
      const user = apiUserOf(request);
      const track = tracks.byId(request.body.trackId, user.id);
      if (!track) throw new HttpError(404, TRACK_NOT_FOUND);
      const device = mostRecentlyActiveDevice(ctx.sessions, ctx.hub, user.id);
      if (!device) throw new HttpError(409, 'Kein aktives Gerät gefunden');
      // Success means the event was handed to the hub; nothing here waits for the device to start
      // playing.
      ctx.hub.publishToDevice(user.id, device, 'remote-control', { action: 'playTrack', value: track.id, track });
      return { success: true, device };
    },
  );
}
