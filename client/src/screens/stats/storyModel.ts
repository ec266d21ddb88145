// The listening story's data and slide rules, free of React.
import { isRecord, optNumber, optString, recordList, type JsonRecord } from '../../core/api/decode';

/**
 * The values also name the order of the story; `buildSlides` leaves out only the artist and album
 * slides.
 */
export type SlideKind = 'overview' | 'topTracks' | 'topArtists' | 'topAlbums' | 'recent' | 'summary';

export interface StoryTrack {
  /**
   * May be a made-up text such as 'row-2' when the server sent no usable id, so it must not be
   * taken for a server id without a check.
   */
  id: number | string;
  title: string;
  artist: string;
  coverUrl?: string;
  playCount: number;
  playedAt: string;
}

export interface StoryArtist {
  name: string;
  totalSeconds: number;
  playCount: number;
}

export interface StoryAlbum {
  name: string;
  artist: string;
  coverUrl?: string;
  playCount: number;
}

export interface ProfileStats {
  user: { avatar: string; displayName: string; username: string; memberSince: string };
  totalSeconds: number;
  totalPlays: number;
  uniqueTracks: number;
  likedCount: number;
  activeDays: number;
  /**
   * Kept as the server sent it, number or text; arithmetic on it needs a type check first.
   */
  avgPlaysPerDay: number | string;
  topTracks: StoryTrack[];
  topArtists: StoryArtist[];
  topAlbums: StoryAlbum[];
  recentTracks: StoryTrack[];
  firstPlay: string;
}

/** A swipe must go further than this to change the slide. */
export const SWIPE_THRESHOLD_PX = 50;

/**
 * Missing or unreadable numbers count as 0, so totals can be shown without a check.
 */
const num = (value: unknown) => optNumber(value) ?? 0;
const str = (value: unknown) => optString(value) ?? '';

/**
 * Passed straight to `map`, which supplies the row position as `index`. A third row without an id
 * gets 'row-2'; the same text can occur in both the top and the recent tracks.
 */
function track(raw: JsonRecord, index: number): StoryTrack {
  const id = raw.id;
  return {
    id: typeof id === 'number' || typeof id === 'string' ? id : `row-${index}`,
    title: str(raw.title),
    artist: str(raw.artist),
    coverUrl: optString(raw.coverUrl),
    playCount: num(raw.playCount),
    playedAt: str(raw.playedAt),
  };
}

/** Reads the profile answer; anything that is not a record gives none. */
export function decodeProfile(raw: unknown): ProfileStats | null {
  // Null means no usable profile and is different from an empty record, which decodes to zeros and
  // empty lists and still gets slides.
  if (!isRecord(raw)) return null;
  // A missing user does not reject the profile; its four texts just become empty.
  const user = isRecord(raw.user) ? raw.user : {};
  const avg = raw.avgPlaysPerDay;
  return {
    user: { avatar: str(user.avatar), displayName: str(user.displayName), username: str(user.username), memberSince: str(user.memberSince) },
    totalSeconds: num(raw.totalSeconds),
    totalPlays: num(raw.totalPlays),
    uniqueTracks: num(raw.uniqueTracks),
    likedCount: num(raw.likedCount),
    activeDays: num(raw.activeDays),
    avgPlaysPerDay: typeof avg === 'number' || typeof avg === 'string' ? avg : 0,
    topTracks: recordList<JsonRecord>(raw.topTracks).map(track),
    topArtists: recordList<JsonRecord>(raw.topArtists).map((a) => ({ name: str(a.name), totalSeconds: num(a.totalSeconds), playCount: num(a.playCount) })),
    topAlbums: recordList<JsonRecord>(raw.topAlbums).map((a) => ({ name: str(a.name), artist: str(a.artist), coverUrl: optString(a.coverUrl), playCount: num(a.playCount) })),
    recentTracks: recordList<JsonRecord>(raw.recentTracks).map(track),
    firstPlay: str(raw.firstPlay),
  };
}

/**
 * Four slides are fixed, and the artist and album slides join only when they have rows, so a
 * profile gives four to six slides. The count passed to the movement functions should be the
 * length of this list.
 */
export function buildSlides(stats: ProfileStats | null): SlideKind[] {
  if (!stats) return [];
  const slides: SlideKind[] = ['overview', 'topTracks'];
  if (stats.topArtists.length > 0) slides.push('topArtists');
  if (stats.topAlbums.length > 0) slides.push('topAlbums');
  slides.push('recent', 'summary');
  return slides;
}

/**
 * Keeps an index between 0 and the last slide. The inner `Math.max` covers a count of 0, where the
 * upper bound would be -1: index 2 of 0 slides gives 0.
 */
export const clampSlide = (index: number, count: number) => Math.max(0, Math.min(Math.max(0, count - 1), index));

/** The slide after a horizontal swipe of `dx` pixels (negative: to the left). */
export function slideAfterSwipe(index: number, dx: number, count: number): number {
  // Even a swipe that is too short goes through the clamp, so an index beyond a shortened story is
  // pulled back: 5 of 4 slides gives 3.
  if (Math.abs(dx) <= SWIPE_THRESHOLD_PX) return clampSlide(index, count);
  // Swiping left moves forward: from slide 0 a `dx` of -51 gives 1, while on the last slide the
  // clamp holds the index.
  return clampSlide(index + (dx < 0 ? 1 : -1), count);
}

/** The slide after a tap at `x` within a slide area of `width`: right half forward, left half back. */
export const slideAfterTap = (index: number, x: number, width: number, count: number) => clampSlide(index + (x >= width / 2 ? 1 : -1), count);
