// What each service is sent, built from the track as it was when played. Pure: no I/O.

/** A track as the outbox keeps it: the library's tags at the time of the play. */
export interface ScrobbleTrack {
  title: string;
  artist: string;
  album: string | null;
  albumArtist: string | null;
  /** Seconds; 0 when unknown. */
  duration: number;
  trackNumber: number | null;
  recordingMbid?: string | null;
  releaseMbid?: string | null;
  artistMbid?: string | null;
}

export interface Listen {
  track: ScrobbleTrack;
  /** Unix seconds at which the play started. */
  startedAt: number;
}

/** ListenBrainz takes up to 1000 listens per submission. */
export const LISTENBRAINZ_BATCH = 1000;
/** Last.fm takes up to 50 scrobbles per `track.scrobble`. */
export const LASTFM_BATCH = 50;

export const CLIENT_NAME = 'Olvarin Music';

type Json = Record<string, unknown>;

function listenBrainzMetadata(track: ScrobbleTrack): Json {
  const info: Json = { submission_client: CLIENT_NAME, media_player: CLIENT_NAME };
  if (track.duration > 0) info.duration_ms = Math.round(track.duration * 1000);
  if (track.trackNumber) info.tracknumber = track.trackNumber;
  if (track.albumArtist) info.release_artist_name = track.albumArtist;
  if (track.recordingMbid) info.recording_mbid = track.recordingMbid;
  if (track.releaseMbid) info.release_mbid = track.releaseMbid;
  if (track.artistMbid) info.artist_mbids = [track.artistMbid];
  const metadata: Json = { artist_name: track.artist, track_name: track.title, additional_info: info };
  if (track.album) metadata.release_name = track.album;
  return metadata;
}

/** One submission: "single" for one listen, "import" for several, "playing_now" without a time. */
export function listenBrainzSubmission(listens: readonly Listen[]): Json {
  return {
    listen_type: listens.length === 1 ? 'single' : 'import',
    payload: listens.map((listen) => ({ listened_at: listen.startedAt, track_metadata: listenBrainzMetadata(listen.track) })),
  };
}

export function listenBrainzPlayingNow(track: ScrobbleTrack): Json {
  return { listen_type: 'playing_now', payload: [{ track_metadata: listenBrainzMetadata(track) }] };
}

function lastfmTrackParams(track: ScrobbleTrack, suffix: string): Record<string, string> {
  const params: Record<string, string> = { [`artist${suffix}`]: track.artist, [`track${suffix}`]: track.title };
  if (track.album) params[`album${suffix}`] = track.album;
  if (track.albumArtist) params[`albumArtist${suffix}`] = track.albumArtist;
  if (track.duration > 0) params[`duration${suffix}`] = String(Math.round(track.duration));
  if (track.trackNumber) params[`trackNumber${suffix}`] = String(track.trackNumber);
  if (track.recordingMbid) params[`mbid${suffix}`] = track.recordingMbid;
  return params;
}

/** `track.scrobble` parameters for up to 50 listens, in array notation. */
export function lastfmScrobbleParams(listens: readonly Listen[]): Record<string, string> {
  const params: Record<string, string> = { method: 'track.scrobble' };
  listens.forEach((listen, index) => {
    Object.assign(params, lastfmTrackParams(listen.track, `[${index}]`), {
      [`timestamp[${index}]`]: String(listen.startedAt),
      [`chosenByUser[${index}]`]: '1',
    });
  });
  return params;
}

export function lastfmNowPlayingParams(track: ScrobbleTrack): Record<string, string> {
  return { method: 'track.updateNowPlaying', ...lastfmTrackParams(track, '') };
}

export function lastfmLoveParams(track: ScrobbleTrack, love: boolean): Record<string, string> {
  return { method: love ? 'track.love' : 'track.unlove', artist: track.artist, track: track.title };
}
