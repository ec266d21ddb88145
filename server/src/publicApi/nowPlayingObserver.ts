import type { FastifyInstance } from 'fastify';
import type { NowPlayingBoard } from './nowPlayingBoard.js';

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Where the clients announce what they play (the app's own route, owned by the playback area). */
export const NOW_PLAYING_ROUTE = '/api/playback/now-playing';

/**
 * Notes every accepted announcement on the board, so the public interface can tell what a user
 * plays without the playback area knowing about it.
 */
export function observeNowPlaying(app: FastifyInstance, board: NowPlayingBoard, route = NOW_PLAYING_ROUTE, now: () => number = Date.now): void {
  app.addHook('onResponse', async (request, reply) => {
    if (request.method !== 'POST' || request.routeOptions.url !== route || reply.statusCode >= 300) return;
    const userId = request.auth?.user.id;
    const body: unknown = request.body;
    if (userId === undefined || !isRecord(body)) return;
    const updatedAt = new Date(now()).toISOString();
    if (body.graceful === true) board.set(userId, { trackId: null, isPlaying: false, updatedAt });
    else if (body.playing === true && typeof body.trackId === 'number') board.set(userId, { trackId: body.trackId, isPlaying: true, updatedAt });
    else board.set(userId, { trackId: null, isPlaying: body.isRadio === true, updatedAt });
  });
}
