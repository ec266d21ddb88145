/*
 * Lets a user list, read, create, change and delete playlists. A call that names a playlist first
 * goes through `allowed`, which looks it up for the calling user and checks the right needed. Song
 * ids are then resolved before anything is written, and changes made of several steps run in one
 * transaction, so an error halfway leaves the playlist as it was. Replies that show a playlist
 * read it back afterwards, so counts and songs reflect the change.
 */
import type { PlaylistRecord } from '../../playlists/playlistStore.js';
import type { Node } from '../envelope.js';
import { invalid, missing, notAuthorized, notFound } from '../errors.js';
import type { Call, EndpointGroup } from '../index.js';
import { parseOwnId, PLAYLIST_PREFIX } from '../params.js';
import { playlistCoverId } from '../records.js';

const MAX_NAME = 200;
const MAX_COMMENT = 2000;

export const playlistEndpoints: EndpointGroup = (services) => {
  const { db, ctx, playlists } = services;
  // The ids arrive as one JSON array, so a single prepared statement serves a list of any length.
  // A track that is in a playlist twice counts twice. A playlist without tracks yields no row at
  // all, which `nodes` fills in as 0.
  const durations = db.prepare(`SELECT pt.playlist_id AS id, coalesce(sum(t.duration), 0) AS seconds FROM playlist_tracks pt
    JOIN tracks t ON t.id = pt.track_id WHERE pt.playlist_id IN (SELECT value FROM json_each(?)) GROUP BY pt.playlist_id`);
  const knownTracks = db.prepare('SELECT id FROM tracks WHERE id IN (SELECT value FROM json_each(?))').pluck();

  function nodes(list: readonly PlaylistRecord[]): Node[] {
    const seconds = new Map((durations.all(JSON.stringify(list.map((p) => p.id))) as Array<{ id: number; seconds: number }>).map((r) => [r.id, r.seconds]));
    return list.map((p) => ({
      id: String(p.id),
      name: p.name,
      comment: p.description || undefined,
      owner: ctx.users.findById(p.ownerId)?.username,
      public: p.isPublic,
      songCount: p.trackCount,
      duration: Math.round(seconds.get(p.id) ?? 0),
      created: p.createdAt,
      changed: p.updatedAt,
      coverArt: playlistCoverId(p.id),
      readonly: !p.canEdit,
    }));
  }

  /**
   * A playlist the reader may not see does not exist for them (70, like a missing one); a visible
   * one without the right is refused (50). Our own routes answer 404 and 403 the same way.
   */
  function allowed(call: Call, name: string, right: 'read' | 'edit' | 'owner') {
    const raw = call.params.requiredText(name);
    const id = parseOwnId(raw, PLAYLIST_PREFIX);
    const found = id === null ? null : playlists.find(id, call.user.id);
    if (!found) throw notFound('Playlist');
    if (right === 'edit' && !found.access.canEdit) throw notAuthorized('Keine Berechtigung, diese Playlist zu bearbeiten');
    if (right === 'owner' && !found.access.isOwner) throw notAuthorized('Nur der Besitzer darf das');
    return found;
  }

  // Looks the playlist up afresh instead of taking a record from the caller, because
  // `createPlaylist` calls it after changing the songs and an older record would carry the old
  // count and date.
  function full(playlistId: number, userId: number): Node {
    const found = playlists.find(playlistId, userId);
    if (!found) throw notFound('Playlist');
    const [node] = nodes([found.playlist]);
    return { ...node, entry: services.songs(userId, playlists.entries(playlistId, userId)) };
  }

  function songIds(call: Call, name: string): number[] {
    const ids = call.params.all(name).map((raw) => parseOwnId(raw));
    // One malformed id refuses the whole call, whereas a well-formed id without a track is merely
    // dropped below.
    if (ids.some((id) => id === null)) throw invalid(name);
    // Unknown ids are left out, as our own add route does.
    const known = new Set(knownTracks.all(JSON.stringify(ids)) as number[]);
    // Filters the ids as sent rather than returning the query result, which has no set order and
    // holds each track once. With 9 unknown, 5, 9, 5 gives 5, 5.
    return (ids as number[]).filter((id) => known.has(id));
  }

  // A name of nothing but spaces counts as absent: an error where a name is required, otherwise
  // undefined. The length is measured after trimming.
  function cleanName(raw: string | undefined, required: boolean): string | undefined {
    const name = raw?.trim();
    if (!name) {
      if (required) throw missing('name');
      return undefined;
    }
    if (name.length > MAX_NAME) throw invalid('name');
    return name;
  }

  return {
    getPlaylists: ({ user, params }) => {
      const username = params.text('username');
      // Other users' lists are theirs alone, administrators included: what they share shows up in ours.
      if (username && username.toLowerCase() !== user.username.toLowerCase()) throw notAuthorized('Nur die eigenen Playlisten sind abrufbar');
      return { playlists: { playlist: nodes(playlists.listFor(user.id)) } };
    },

    getPlaylist: (call) => {
      const { playlist } = allowed(call, 'id', 'read');
      return { playlist: full(playlist.id, call.user.id) };
    },

    // With playlistId it replaces the songs of that playlist; otherwise it makes a new one.
    createPlaylist: (call) => {
      const userId = call.user.id;
      if (call.params.text('playlistId')) {
        const { playlist } = allowed(call, 'playlistId', 'edit');
        // Resolved before the transaction, so a malformed id is refused while the old songs are
        // still in place.
        const ids = songIds(call, 'songId');
        db.transaction(() => {
          // All old entries go before the new ones are added. A call without any songId therefore
          // empties the playlist.
          playlists.removeEntries(playlist.id, playlists.entryIds(playlist.id));
          playlists.addTracks(playlist.id, ids, userId);
          const name = cleanName(call.params.text('name'), false);
          // The right to edit covers the songs but not the name. For an editor who is not the
          // owner the songs are replaced and the name is left alone, without an error.
          if (name !== undefined && playlists.find(playlist.id, userId)?.access.isOwner) playlists.update(playlist.id, { name });
        })();
        return { playlist: full(playlist.id, userId) };
      }
      const name = cleanName(call.params.text('name'), true) as string;
      const ids = songIds(call, 'songId');
      const created = db.transaction(() => {
        const made = playlists.create(userId, name, '', false);
        playlists.addTracks(made.id, ids, userId);
        return made;
      })();
      return { playlist: full(created.id, userId) };
    },

    updatePlaylist: (call) => {
      const { params, user } = call;
      // Presence counts, not content: an empty comment is still a change, because that is how an
      // app clears it. Touching any of these fields takes the owner, while adding or removing
      // songs takes only the right to edit.
      const changesFields = ['name', 'comment', 'public'].some((n) => params.has(n));
      const found = allowed(call, 'playlistId', changesFields ? 'owner' : 'edit');
      const id = found.playlist.id;
      const comment = params.text('comment');
      if (comment !== undefined && comment.length > MAX_COMMENT) throw invalid('comment');
      const add = songIds(call, 'songIdToAdd');
      // Anything but one to nine digits, such as -1 or 1.5, becomes NaN, and a single one refuses
      // the call before anything is written.
      const removeAt = params.all('songIndexToRemove').map((raw) => (/^\d{1,9}$/.test(raw) ? Number(raw) : Number.NaN));
      if (removeAt.some((i) => Number.isNaN(i))) throw invalid('songIndexToRemove');
      db.transaction(() => {
        if (changesFields) {
          playlists.update(id, { name: cleanName(params.text('name'), false), description: comment?.trim(), isPublic: params.has('public') ? params.flag('public', false) : undefined });
        }
        // Indexes refer to the list before this call, so they are turned into entries first.
        const entries = playlists.entryIds(id);
        // With entries 11, 12, 13, the indexes 0 and 2 remove 11 and 13; removing by position one
        // at a time would shift the later ones. An index past the end is skipped. Since the
        // entries are read before songs are added, an index cannot hit a song added by this same
        // call.
        const gone = removeAt.flatMap((i) => (entries[i] === undefined ? [] : [entries[i]]));
        if (gone.length > 0) playlists.removeEntries(id, gone);
        if (add.length > 0) playlists.addTracks(id, add, user.id);
      })();
      return {};
    },

    deletePlaylist: (call) => {
      const { playlist } = allowed(call, 'id', 'owner');
      playlists.remove(playlist.id);
      return {};
    },
  };
};
