/*
 * Serves listening activity over HTTP: the list of users, one user's details, the signed-in user's
 * own profile and the two privacy switches. Stored figures come from the activity queries, while
 * online state, current tracks and listening hosts are asked from the hub and the live activity
 * source on each request. Details and profile both pass through visibleUser, which enforces
 * hiding. Changing the switches can also end listen-along sessions that are already running.
 */
import { signedIn } from '../../auth/guard.js';
import type { RouteModule } from '../../context.js';
import { HttpError } from '../../http/errors.js';
import { flag, object } from '../../http/validation.js';
import { createActivityQueries, type ActivityUser } from '../../stats/activityQueries.js';
import { DEFAULT_TIME_ZONE } from '../../stats/localDay.js';
import { noLiveActivity } from '../../stats/liveActivity.js';
import { parseId } from './params.js';

const USER_NOT_FOUND = 'Nutzer nicht gefunden';
const USER_HIDDEN = 'Dieser Nutzer teilt seine Aktivität nicht';

/**
 * Neither switch is required, but an empty body is refused, so a client can change one without
 * sending the other.
 */
const privacyBody = object(
  { hidden: flag('hidden muss true oder false sein'), allowListenAlong: flag('allowListenAlong muss true oder false sein') },
  [],
  { minProperties: 1 },
);

/**
 * With `||` an empty display name falls back to the username too, which `??` would let through.
 */
const nameOf = (user: ActivityUser) => user.displayName || user.username;
const brief = (user: ActivityUser) => ({ id: user.id, displayName: nameOf(user) });

/** Who listens to what across the server, each user's details, and the signed-in user's profile. */
export const activityRoutes: RouteModule = (api, ctx) => {
  const { requireUser, db, hub, privacy, listenAlong } = ctx;
  const live = ctx.liveActivity ?? noLiveActivity;
  const zone = ctx.settings.timeZone ?? DEFAULT_TIME_ZONE;
  const activity = createActivityQueries(db);

  function visibleUser(userId: number, viewerId: number): ActivityUser {
    const user = activity.user(userId);
    if (!user) throw new HttpError(404, USER_NOT_FOUND);
    // Hiding never locks users out of their own data, so the profile route can pass its own id as
    // both arguments.
    if (user.hidden && user.id !== viewerId) throw new HttpError(403, USER_HIDDEN);
    return user;
  }

  const canFollow = (userId: number, viewerId: number) => userId !== viewerId && privacy.allowsListenAlong(userId);

  api.get('/stats/users', { onRequest: requireUser }, async (request) => {
    const viewerId = signedIn(request).user.id;
    const users = activity.users(viewerId);
    const byId = new Map(users.map((u) => [u.id, u]));
    // Hosts are worked out once per request, so listeningTo and listenAlongListeners are two views
    // of the same state and can't contradict each other.
    const hostOf = new Map(users.map((u) => [u.id, live.listeningTo?.(u.id) ?? null]));
    return {
      users: users.map((user) => {
        // A host who isn't in this viewer's list is not found in byId, so listeningTo becomes null
        // instead of naming them. The -1 is the key looked up when there is no host.
        const host = byId.get(hostOf.get(user.id) ?? -1);
        return {
          id: user.id,
          username: user.username,
          displayName: user.displayName,
          avatar: user.avatar,
          isOnline: hub.connectionCount(user.id) > 0,
          nowPlaying: live.nowPlaying(user.id),
          listeningTo: host ? brief(host) : null,
          listenAlongListeners: users.filter((u) => hostOf.get(u.id) === user.id).map(brief),
          canListenAlong: canFollow(user.id, viewerId),
          lastActive: user.lastActive,
          totalSeconds: user.totalSeconds,
        };
      }),
    };
  });

  api.get<{ Params: { userId: string } }>('/stats/users/:userId', { onRequest: requireUser }, async (request) => {
    const viewerId = signedIn(request).user.id;
    const user = visibleUser(parseId(request.params.userId, USER_NOT_FOUND), viewerId);
    return {
      user: { id: user.id, username: user.username, displayName: user.displayName, avatar: user.avatar, lastActive: user.lastActive },
      nowPlaying: live.nowPlaying(user.id),
      canListenAlong: canFollow(user.id, viewerId),
      ...activity.detail(user, viewerId),
    };
  });

  api.get('/stats/profile', { onRequest: requireUser }, async (request) => {
    const me = signedIn(request).user.id;
    return activity.profile(visibleUser(me, me), zone);
  });

  api.get('/stats/privacy', { onRequest: requireUser }, async (request) => privacy.of(signedIn(request).user.id));

  api.put<{ Body: { hidden?: boolean; allowListenAlong?: boolean } }>('/stats/privacy', { onRequest: requireUser, schema: { body: privacyBody } }, async (request) => {
    const me = signedIn(request).user.id;
    // The check below reads the resulting choice, not the body, where a switch may be missing: for
    // a body of just { hidden: false }, testing the body's allowListenAlong would see undefined
    // and end sessions without cause.
    const choice = privacy.set(me, request.body);
    // Consent taken back (or the user hid) ends the sessions of those listening now.
    if (choice.hidden || !choice.allowListenAlong) listenAlong.endListenersOf(me);
    return choice;
  });
};
