/** Everything a generated file says about itself, independent of the container format. */
export interface TrackTags {
  title: string;
  artist: string;
  albumArtist: string;
  album: string;
  trackNumber: number;
  trackTotal: number;
  discNumber: number;
  discTotal: number;
  year: number;
  genre: string;
  bpm: number;
  /** Short key notation, e.g. "Am", "F#". */
  key: string;
  comment?: string;
  lyrics?: { language: string; text: string };
  /** PNG bytes to embed as the front cover. */
  cover?: Uint8Array;
}
