/*
 * Takes a client's report of how long a track was heard and hands it to plays. The body schema
 * checks shape and ranges first, then the handler makes the id a number and confirms the track
 * exists. The user comes from the session, not from the body.
 */
import { signedIn } from '../../auth/guard.js';
import type { RouteModule } from '../../context.js';
import { HttpError } from '../../http/errors.js';
import { flag, object, text } from '../../http/validation.js';
import { createTrackQueries } from '../../library/trackQueries.js';
import { integer, number, TRACK_NOT_FOUND } from './params.js';

interface PlaybackReport {
  trackId: number | string;
  durationListened: number;
  trackDuration?: number;
  skipped?: boolean;
  source?: string;
  startedAt?: string;
}

const DAY_SECONDS = 86_400;
const TRACK_ID = 'trackId muss eine Titel-ID sein';
/**
 * The zone is required: "2024-05-01T10:00:00Z" fits, the same text without the Z does not.
 */
const ISO_TIME = '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}(\\.\\d{1,9})?(Z|[+-]\\d{2}:\\d{2})$';

const reportBody = object(
  {
    // Queued offline reports may carry the id as text.
    trackId: { anyOf: [integer(1, Number.MAX_SAFE_INTEGER, TRACK_ID), text({ maxLength: 16, pattern: '^[1-9][0-9]*$' }, TRACK_ID)] },
    durationListened: number(0, DAY_SECONDS, 'durationListened muss zwischen 0 und 86400 Sekunden liegen'),
    trackDuration: number(0, DAY_SECONDS, 'trackDuration muss zwischen 0 und 86400 Sekunden liegen'),
    skipped: flag('skipped muss true oder false sein'),
    source: text({ maxLength: 50 }, 'source darf höchstens 50 Zeichen lang sein'),
    startedAt: text({ maxLength: 40, pattern: ISO_TIME }, 'startedAt muss eine Zeitangabe nach ISO 8601 sein'),
  },
  ['trackId', 'durationListened'],
);

export const playbackRoutes: RouteModule = (api, ctx) => {
  const { requireUser, db, plays } = ctx;
  const tracks = createTrackQueries(db);

  api.post<{ Body: PlaybackReport }>('/playback/report', { onRequest: requireUser, schema: { body: reportBody } }, async (request) => {
    const body = request.body;
    const trackId = Number(body.trackId);
    // The text form allows 16 digits, which can exceed the largest safe integer. Such an id would
    // be rounded to another number, so it answers 404 before the lookup.
    if (!Number.isSafeInteger(trackId) || !tracks.exists(trackId)) throw new HttpError(404, TRACK_NOT_FOUND);
    // Optional fields get fixed values here, except startedAt, which is passed on as undefined
    // when missing.
    plays.record({
      userId: signedIn(request).user.id,
      trackId,
      durationListened: body.durationListened,
      trackDuration: body.trackDuration ?? 0,
      skipped: body.skipped === true,
      source: body.source ?? null,
      startedAt: body.startedAt,
    });
    return { success: true };
  });
};
