/*
 * Serves a user's play queues over HTTP, kept in the store by user and device. Routes that
 * replace, extend, clear, reorder or select go through one shared writer: it reads the target
 * device's queue, lets a change function build the next state, saves that and sends the
 * notifications. Saving a position and changing settings talk to the store directly, and adding a
 * folder only looks tracks up. The schemas at the top run before the handlers, so these start from
 * values within the stated limits.
 */
import type { FastifyRequest } from 'fastify';
import { signedIn } from '../auth/guard.js';
import type { RouteModule } from '../context.js';
import { HttpError } from '../http/errors.js';
import { fields, flag, object, text } from '../http/validation.js';
import { requireFolder } from '../library/confinedFolder.js';
import { createLibraryConfig } from '../library/libraryConfig.js';
import { createTrackQueries } from '../library/trackQueries.js';
import { createFolderTracks } from '../playlists/folderTracks.js';
import { queueAnswer } from '../playback/queueEntries.js';
import { addTracks, clearTracks, reorderTracks, selectTrack } from '../playback/queueEdits.js';
import { REPEAT_MODES, type QueueWrite, type RepeatMode, type StoredQueue } from '../playback/queueStore.js';
import { integer, number, oneOf, query } from './library/params.js';

const addFolderBody = object({ path: fields.folderPath, deviceId: fields.deviceId }, ['path']);

/**
 * Bounds the lists a single request may carry and also the index fields. An index within this
 * limit can still lie past the end of a shorter queue, which write() deals with by clamping.
 */
const MAX_QUEUE = 10_000;
// Clients without an id of their own send null; the session's device stands in then.
const deviceIdField = { type: ['string', 'null'], maxLength: 100, 'x-message': 'Ungültige Geräte-ID' };
const DAY_SECONDS = 86_400;
const TRACK_ID = 'trackId muss eine Titel-ID sein';
/**
 * Ids may arrive as numbers or as digit strings; the string form allows no sign and no leading
 * zero. Handlers turn both into numbers before passing them on.
 */
const trackIdField = { anyOf: [integer(1, Number.MAX_SAFE_INTEGER, TRACK_ID), text({ maxLength: 16, pattern: '^[1-9][0-9]*$' }, TRACK_ID)] };
/**
 * -1 stands for no current entry. It is also what PUT /queue assumes when the field is missing.
 */
const currentIndexField = integer(-1, MAX_QUEUE, 'currentIndex muss eine ganze Zahl ab -1 sein');
const positionField = number(0, DAY_SECONDS, 'playbackPosition muss zwischen 0 und 86400 Sekunden liegen');
const settingsFields = {
  shuffle: flag('shuffle muss true oder false sein'),
  repeatMode: oneOf(REPEAT_MODES, 'repeatMode muss none, all oder one sein'),
  crossfadeSeconds: number(0, 60, 'crossfadeSeconds muss zwischen 0 und 60 liegen'),
};

const queueList = { type: 'array', maxItems: MAX_QUEUE, items: object({ trackId: trackIdField }, ['trackId']), 'x-message': 'queue muss eine Liste von Titeln sein' };
const setQueueBody = object(
  {
    queue: queueList,
    currentIndex: currentIndexField,
    ...settingsFields,
    playbackPosition: positionField,
    deviceId: deviceIdField,
  },
  ['queue'],
);
const addBody = object(
  {
    trackIds: { type: 'array', minItems: 1, maxItems: MAX_QUEUE, items: trackIdField, 'x-message': 'trackIds muss eine Liste von Titel-IDs sein' },
    playNext: flag('playNext muss true oder false sein'),
    deviceId: deviceIdField,
  },
  ['trackIds'],
);
const reorderBody = object({ queue: queueList, deviceId: deviceIdField }, ['queue']);
/**
 * Selecting needs a real position, so -1 is refused here, unlike in the shared index field.
 */
const currentBody = object({ currentIndex: integer(0, MAX_QUEUE, 'currentIndex muss eine ganze Zahl ab 0 sein'), deviceId: deviceIdField }, ['currentIndex']);
/**
 * Reduces entries to numeric ids and keeps order and duplicates: trackIds "7", 3, 7 become [7, 3,
 * 7].
 */
const idsOf = (entries: { trackId: number | string }[]) => entries.map((entry) => Number(entry.trackId));
const savePositionBody = object({ currentIndex: currentIndexField, playbackPosition: positionField, deviceId: deviceIdField }, ['currentIndex', 'playbackPosition']);
/**
 * No single field is required, but an empty object is refused.
 */
const settingsBody = object({ ...settingsFields, deviceId: deviceIdField }, [], { minProperties: 1 });
const deviceQuery = query({ deviceId: fields.deviceId });

interface SetQueueBody {
  queue: { trackId: number | string }[];
  currentIndex?: number;
  shuffle?: boolean;
  repeatMode?: RepeatMode;
  crossfadeSeconds?: number;
  playbackPosition?: number;
  deviceId?: string | null;
}

interface SettingsBody {
  shuffle?: boolean;
  repeatMode?: RepeatMode;
  crossfadeSeconds?: number;
  deviceId?: string | null;
}

export const queueRoutes: RouteModule = (api, ctx) => {
  const { requireUser, db, hub, queues, listenAlong } = ctx;
  const config = createLibraryConfig(db);
  const tracks = createTrackQueries(db);
  const folderTracks = createFolderTracks(db, 'path');

  // Without a device id a request speaks for the device its session was opened on.
  const deviceOf = (sent: string | null | undefined, sessionDevice: string) => sent || sessionDevice;

  api.get<{ Querystring: { deviceId?: string } }>('/queue', { onRequest: requireUser, schema: { querystring: deviceQuery } }, async (request) => {
    const { user, session } = signedIn(request);
    return queueAnswer(queues.get(user.id, deviceOf(request.query.deviceId, session.device_id)), tracks, user.id);
  });

  /** Stores a change of the target device's queue and tells whoever has to know. */
  function write(request: FastifyRequest, sentDevice: string | null | undefined, change: (before: StoredQueue | null) => QueueWrite | null) {
    const { user, session } = signedIn(request);
    // An empty device id falls back to the session's device just as null does.
    const target = deviceOf(sentDevice, session.device_id);
    // The change function receives null when this device has no stored queue yet, so it must cope
    // with that.
    const next = change(queues.get(user.id, target));
    // A change function refuses by returning null. Throwing before the save leaves the stored
    // queue as it was, and nobody is notified.
    if (!next) throw new HttpError(400, 'Kein Eintrag an dieser Stelle der Warteschlange');
    // Keeps the index inside the new list: with 3 tracks an index of 7 becomes 2, and with an
    // empty list the result is -1. Only the upper end is limited here.
    const stored = queues.set(user.id, target, { ...next, currentIndex: Math.min(next.currentIndex, next.trackIds.length - 1) });
    // Only a device whose queue someone else changed has anything to fetch.
    if (target !== session.device_id) hub.publishToDevice(user.id, target, 'queue-updated', { source: session.device_id, version: stored.version });
    // The full answer is built only when somebody listens along. It uses the host's user id, and
    // the index comes from the stored result, not from the request.
    if (listenAlong.sessions.listenersOf(user.id).length > 0) {
      listenAlong.hostQueueChanged(user.id, queueAnswer(stored, tracks, user.id).queue, stored.currentIndex);
    }
    return { success: true, version: stored.version };
  }

  api.put<{ Body: SetQueueBody }>('/queue', { onRequest: requireUser, schema: { body: setQueueBody } }, async (request) => {
    const body = request.body;
    // Replaces the track list outright. Missing settings are taken from the previous queue, while
    // a missing index or position starts afresh: sending only a queue over one with shuffle on
    // keeps shuffle true, but sets the index to -1 and the position to 0. Because of ??, an
    // explicit false or 0 still counts as sent.
    return write(request, body.deviceId, (before) => ({
      trackIds: idsOf(body.queue),
      currentIndex: body.currentIndex ?? -1,
      shuffle: body.shuffle ?? before?.shuffle ?? false,
      repeatMode: body.repeatMode ?? before?.repeatMode ?? 'none',
      crossfadeSeconds: body.crossfadeSeconds ?? before?.crossfadeSeconds ?? 0,
      playbackPosition: body.playbackPosition ?? 0,
    }));
  });

  api.post<{ Body: { trackIds: Array<number | string>; playNext?: boolean; deviceId?: string | null } }>(
    '/queue/add',
    { onRequest: requireUser, schema: { body: addBody } },
    async (request) => write(request, request.body.deviceId, (before) => addTracks(before, request.body.trackIds.map(Number), request.body.playNext === true)),
  );

  // With no tracks left, the clamp in write() brings the index down to -1.
  api.delete<{ Querystring: { deviceId?: string } }>('/queue/clear', { onRequest: requireUser, schema: { querystring: deviceQuery } }, async (request) =>
    write(request, request.query.deviceId, clearTracks),
  );

  // The body holds the whole list in its new order but no index, so the current entry has to be
  // worked out by reorderTracks from the stored queue.
  api.put<{ Body: { queue: { trackId: number | string }[]; deviceId?: string | null } }>(
    '/queue/reorder',
    { onRequest: requireUser, schema: { body: reorderBody } },
    async (request) => write(request, request.body.deviceId, (before) => reorderTracks(before, idsOf(request.body.queue))),
  );

  api.put<{ Body: { currentIndex: number; deviceId?: string | null } }>(
    '/queue/current',
    { onRequest: requireUser, schema: { body: currentBody } },
    async (request) => write(request, request.body.deviceId, (before) => selectTrack(before, request.body.currentIndex)),
  );

  api.post<{ Body: { currentIndex: number; playbackPosition: number; deviceId?: string | null } }>(
    '/queue/save-position',
    { onRequest: requireUser, schema: { body: savePositionBody } },
    async (request) => {
      const { user, session } = signedIn(request);
      const { currentIndex, playbackPosition, deviceId } = request.body;
      // Bypasses write(), so a position report sends no queue-updated event, does not reach
      // listen-along listeners and returns no version. The store's result becomes the success
      // value, so a false still goes out as a normal answer.
      const saved = queues.savePosition(user.id, deviceOf(deviceId, session.device_id), currentIndex, playbackPosition);
      return { success: saved };
    },
  );

  // Settings are the user's, so every other device takes them over.
  api.put<{ Body: SettingsBody }>('/queue/settings', { onRequest: requireUser, schema: { body: settingsBody } }, async (request) => {
    const { user, session } = signedIn(request);
    // The device id is split off so that it ends up neither in the stored queue nor among the
    // settings in the event.
    const { deviceId, ...settings } = request.body;
    const source = deviceOf(deviceId, session.device_id);
    const stored = queues.get(user.id, source);
    // A device without a queue gets none created just to hold settings, yet the event below is
    // still sent. Fields missing from the request keep their stored values.
    if (stored) queues.set(user.id, source, { ...stored, ...settings });
    // The event carries just the settings that were sent, and the source device is left out.
    hub.publishToUser(user.id, 'queue-settings', { source, ...settings }, { exceptDeviceId: source });
    return { success: true };
  });

  // The client appends the answer to its own queue; nothing is stored here.
  api.post<{ Body: { path: string; deviceId?: string } }>(
    '/queue/add-folder',
    { onRequest: requireUser, schema: { body: addFolderBody } },
    async (request) => {
      // The requested path is checked against the scan folders before any lookup, and the folder
      // returned by that check is used from here on. The scan folders are asked for on each
      // request, not once at setup.
      const { folder } = await requireFolder(request.body.path, config.scanPaths().map((p) => p.path));
      const found = tracks.byIds(folderTracks(folder), signedIn(request).user.id);
      return { tracks: found, tracksAdded: found.length };
    },
  );
};
