/*
 * Answers the Subsonic calls for audio, cover pictures and lyrics. A handler parses the id text
 * into a database id, reads a row through a statement prepared when the group is built, and passes
 * it to a library helper that shapes or sends the reply. Audio leaves either as the file on disk
 * or through the transcoder, and both ways get the library's root paths along with the track path.
 * An id that leads nowhere ends in a not-found error, while a lyrics search by title that finds
 * nothing gets an empty answer.
 */
import path from 'node:path';
import { attachmentHeader, downloadName } from '../../library/downloadName.js';
import { sendTrackCover, type TrackCover } from '../../library/coverImage.js';
import { COVER_SIZES, createCoverThumbs, type CoverSize } from '../../library/coverThumbs.js';
import { lyricsOf, type LyricsSource } from '../../library/lyrics.js';
import { audioType } from '../../library/mediaTypes.js';
import { sendFile } from '../../library/sendFile.js';
import { createCoverStore } from '../../playlists/covers.js';
import { appTranscoder } from '../../transcode/appTranscoder.js';
import { sendTranscoded } from '../../transcode/sendTranscoded.js';
import { subsonicRequest } from '../../transcode/transcodeRules.js';
import { notFound } from '../errors.js';
import type { Call, EndpointGroup } from '../index.js';
import { ALBUM_PREFIX, ARTIST_PREFIX, parseOwnId, PLAYLIST_PREFIX } from '../params.js';

/** The smallest of our thumbnail sizes that is at least as large as asked; the largest beyond that. */
export function thumbnailSize(asked: number | undefined): CoverSize | undefined {
  if (asked === undefined) return undefined;
  // Takes the first match, so COVER_SIZES has to stay in ascending order. If the sizes were 100
  // and 300, asking for 120 would give 300, and so would asking for 900.
  return COVER_SIZES.find((size) => size >= asked) ?? COVER_SIZES[COVER_SIZES.length - 1];
}

/**
 * Mirrors the columns selected by `fileRow` below. The row is only cast to this type, so a column
 * changed in one place must be changed in the other.
 */
interface FileRow {
  id: number;
  path: string;
  mtime: number;
  title: string;
  artist: string | null;
  codec: string | null;
  bit_rate: number | null;
  sample_rate: number | null;
  duration: number | null;
}

export const mediaEndpoints: EndpointGroup = (services) => {
  const { db, ctx, library, playlists } = services;
  const fileRow = db.prepare('SELECT id, path, mtime, title, artist, codec, bit_rate, sample_rate, duration FROM tracks WHERE id = ?');
  // The same transcoder as our own stream route, which registers first and logs its failures.
  const transcoder = appTranscoder(ctx, () => undefined);
  const trackCover = db.prepare('SELECT cover_hash, cover_path FROM tracks WHERE id = ?');
  // Plucked to the bare cover track id: null when the album names no cover track, undefined when
  // there is no such album. `trackOf` in `coverSource` turns both into null.
  const albumCover = db.prepare('SELECT cover_track_id FROM albums WHERE id = ?').pluck();
  const artistCover = db.prepare('SELECT cover_track_id FROM artists WHERE id = ?').pluck();
  // The left join keeps tracks without a row in hidden_lyrics; `hidden` comes back as 0 or 1, not
  // as a boolean.
  const lyricsSource = db.prepare(`
    SELECT t.lyrics, t.synced_lyrics, (h.track_id IS NOT NULL) AS hidden, t.artist, t.title
    FROM tracks t LEFT JOIN hidden_lyrics h ON h.track_id = t.id WHERE t.id = ?`);
  // A null artist matches every artist. Among several matches a track with lyrics of either kind
  // wins, then the lowest id, so the same question keeps getting the same track.
  const byArtistTitle = db
    .prepare(`SELECT id FROM tracks WHERE title = @title COLLATE NOCASE AND (@artist IS NULL OR artist = @artist COLLATE NOCASE)
      ORDER BY (lyrics IS NOT NULL OR synced_lyrics IS NOT NULL) DESC, id LIMIT 1`)
    .pluck();
  const covers = createCoverStore(db);
  const embedded = (hash: string) => covers.embedded(hash);
  const thumbs = createCoverThumbs(ctx.settings.cacheDir ? path.join(ctx.settings.cacheDir, 'covers') : null);

  // An id that does not parse and one without a track fail alike, so callers can rely on getting a
  // row.
  function fileOf(call: Call): FileRow {
    const id = parseOwnId(call.params.requiredText('id'));
    const row = id === null ? undefined : (fileRow.get(id) as FileRow | undefined);
    if (!row) throw notFound('Titel');
    return row;
  }

  /** What picture a cover id stands for; a playlist's only for readers of that playlist. */
  function coverSource(raw: string, userId: number): TrackCover | null {
    const trackOf = (id: unknown) => (typeof id === 'number' ? ((trackCover.get(id) as TrackCover | undefined) ?? null) : null);
    // An id that fails to parse is looked up as 0, which yields no cover as long as no album has
    // that id.
    if (raw.startsWith(ALBUM_PREFIX)) return trackOf(albumCover.get(parseOwnId(raw, ALBUM_PREFIX) ?? 0));
    if (raw.startsWith(ARTIST_PREFIX)) return trackOf(artistCover.get(parseOwnId(raw, ARTIST_PREFIX) ?? 0));
    if (raw.startsWith(PLAYLIST_PREFIX)) {
      const id = parseOwnId(raw, PLAYLIST_PREFIX);
      // No access gives the same null as no picture, so the reply does not reveal that the
      // playlist exists.
      if (id === null || !playlists.accessOf(id, userId)) return null;
      return covers.firstTrackCover(id);
    }
    return trackOf(parseOwnId(raw));
  }

  function lyricsRow(id: number) {
    return lyricsSource.get(id) as (LyricsSource & { artist: string | null; title: string }) | undefined;
  }

  return {
    stream: (call) => {
      const track = fileOf(call);
      const facts = { id: track.id, path: track.path, mtime: track.mtime, codec: track.codec, bitRate: track.bit_rate, sampleRate: track.sample_rate, duration: track.duration };
      // No result means the original file will do, and it is sent as it lies on disk. The time
      // offset is read only after this point, so it has an effect on transcoded replies alone.
      const wanted = subsonicRequest(call.params.text('format'), call.params.optionalInt('maxBitRate', 0, 100_000), facts);
      if (!wanted) return sendFile(call.request, call.reply, track.path, library.rootPaths(), { contentType: audioType(track.path) });
      const startS = call.params.optionalInt('timeOffset', 0, 86_400) ?? 0;
      return sendTranscoded(call.request, call.reply, transcoder, facts, wanted, library.rootPaths(), startS, audioType(track.path));
    },

    download: (call) => {
      const track = fileOf(call);
      const disposition = attachmentHeader(downloadName(track.artist, track.title, track.path));
      return sendFile(call.request, call.reply, track.path, library.rootPaths(), { contentType: audioType(track.path), disposition });
    },

    getCoverArt: async (call) => {
      const raw = call.params.requiredText('id');
      const playlistId = raw.startsWith(PLAYLIST_PREFIX) ? parseOwnId(raw, PLAYLIST_PREFIX) : null;
      // A playlist's own picture comes before one taken from its tracks. Without access this stays
      // null and `coverSource` below checks the access again.
      const custom = playlistId !== null && playlists.accessOf(playlistId, call.user.id) ? covers.get(playlistId) : null;
      // Marked private because access depends on the user: a shared cache must not hand the
      // picture to someone else. Browsers may keep it for a day.
      if (custom) return call.reply.type(custom.mime).header('cache-control', 'private, max-age=86400').send(custom.data);
      const source = coverSource(raw, call.user.id);
      if (!source) throw notFound('Cover');
      const size = thumbnailSize(call.params.optionalInt('size', 1, 10_000));
      return sendTrackCover(call.request, call.reply, source, embedded, library.rootPaths(), { size, thumbs });
    },

    getLyrics: ({ params }) => {
      const title = params.text('title');
      // An empty artist becomes null, which the query reads as "any artist"; an empty string would
      // be compared literally.
      const artist = params.text('artist') || null;
      const id = title ? (byArtistTitle.get({ title, artist }) as number | undefined) : undefined;
      const row = id === undefined ? undefined : lyricsRow(id);
      const text = row ? lyricsOf(row).lyrics : null;
      if (!row || text === null) return { lyrics: {} };
      return { lyrics: { artist: row.artist ?? undefined, title: row.title, value: text } };
    },

    getLyricsBySongId: ({ params }) => {
      const id = parseOwnId(params.requiredText('id'));
      const row = id === null ? undefined : lyricsRow(id);
      if (!row) throw notFound('Titel');
      const found = lyricsOf(row);
      const display = { displayArtist: row.artist ?? undefined, displayTitle: row.title, lang: 'xxx', offset: 0 };
      if (found.syncedLyrics) {
        // Times are stored in seconds and sent as whole milliseconds: 12.3456 becomes 12346.
        const line = found.syncedLyrics.map((l) => ({ start: Math.round(l.time * 1000), value: l.text }));
        return { lyricsList: { structuredLyrics: [{ ...display, synced: true, line }] } };
      }
      if (found.lyrics) {
        // Blank lines stay in as empty values, which keeps the gaps between verses.
        const line = found.lyrics.split(/\r?\n/).map((value) => ({ value }));
        return { lyricsList: { structuredLyrics: [{ ...display, synced: false, line }] } };
      }
      return { lyricsList: { structuredLyrics: [] } };
    },
  };
};
