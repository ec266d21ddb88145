/*
 * Holds the fixed content of the demo library: artists, titles, lyrics, cover designs, and the
 * ranges from which tempo and length are drawn. planLibrary copies each album and track and adds
 * the seeded parts, namely number, key, tempo and bars. Fields added here therefore reach the
 * rendering and writing steps without a change to the planner.
 */
import type { CoverDesign } from '../art/coverPainter.js';
import type { StyleName } from '../music/style.js';

/**
 * The value also serves as the file extension of the written tracks.
 */
export type AudioFormat = 'mp3' | 'wav' | 'flac';

export interface CatalogueTrack {
  title: string;
  /**
   * A track with lyrics gets an .lrc file; embedded puts them into the audio tags as well. The
   * language goes only with the embedded copy.
   */
  lyrics?: { language: 'deu' | 'eng'; lines: readonly string[]; embedded?: boolean };
}

export interface CatalogueAlbum {
  /**
   * Artist and album name the folders, so each pair must stay unique once safeName has replaced
   * characters, or two albums would share a directory.
   */
  artist: string;
  album: string;
  year: number;
  genre: string;
  format: AudioFormat;
  style: StyleName;
  /** One continuous piece cut into tracks at exact sample boundaries. */
  gapless: boolean;
  /** Cover as cover.png beside the tracks, or embedded in each file instead. */
  cover: Omit<CoverDesign, 'size'> & { placement: 'folder' | 'embedded' };
  /**
   * Lower and upper bound of the wanted length. The drawn value is rounded to whole bars, at least
   * 4: 25 s at 80 bpm is 8.33 bars, so 8 bars or 24 s.
   */
  seconds: readonly [number, number];
  /**
   * Tempi are unique across the library, so overlapping ranges compete for the same values. A
   * range needs enough free whole numbers for its tracks, or planning throws.
   */
  bpm: readonly [number, number];
  /**
   * Position sets the track number and the key drawn from the shuffle, so inserting a title
   * changes the music of those after it. Small libraries keep the first titles.
   */
  tracks: readonly CatalogueTrack[];
}

/**
 * The demo library. Album order matters when fewer tracks are requested: tracks are taken
 * round-robin, so even a small library keeps the gapless album joinable.
 */
export const catalogue: readonly CatalogueAlbum[] = [
  {
    artist: 'Mara Solis',
    album: 'Gezeiten',
    year: 2019,
    genre: 'Ambient',
    format: 'wav',
    style: 'ambient',
    gapless: true,
    cover: { placement: 'folder', from: [18, 42, 94], to: [22, 128, 140], accent: [214, 236, 240], motif: 'waves' },
    seconds: [22, 28],
    bpm: [66, 92],
    tracks: [
      {
        title: 'Ebbe',
        lyrics: {
          language: 'deu',
          lines: ['Das Wasser zieht sich leise fort', 'und lässt uns Muscheln hier', 'Ich zähle Wellen, Wort für Wort', 'der Strand gehört jetzt dir'],
        },
      },
      { title: 'Salzwind' },
      { title: 'Dünenlicht' },
      { title: 'Tiefsee' },
      { title: 'Flut' },
      { title: 'Leuchtfeuer' },
      { title: 'Nebelbank' },
      { title: 'Strandgut' },
      { title: 'Morgenflut' },
    ],
  },
  {
    artist: 'Lichtwerk',
    album: 'Nachtfahrt',
    year: 2021,
    genre: 'Synthwave',
    format: 'mp3',
    style: 'synthwave',
    gapless: false,
    cover: { placement: 'embedded', from: [42, 10, 74], to: [226, 64, 128], accent: [255, 178, 72], motif: 'sun' },
    seconds: [20, 22],
    bpm: [96, 128],
    tracks: [
      {
        title: 'Neonlicht',
        lyrics: {
          language: 'deu',
          embedded: true,
          lines: ['Die Stadt schläft nie, sie summt im Takt', 'Neonlicht auf nassem Stein', 'Wir fahren schneller als die Nacht', 'und keiner holt uns ein'],
        },
      },
      { title: 'Mitternachtsufer' },
      { title: 'Chrome Horizon' },
      {
        title: 'Stadt aus Glas',
        lyrics: {
          language: 'deu',
          lines: ['In der Stadt aus Glas', 'spiegelt sich dein Blick', 'jede Straße führt', 'zu dir zurück'],
        },
      },
      { title: 'Signal verloren' },
      { title: 'Nachtfahrt' },
      { title: 'Pulsar' },
      { title: 'Letzte Ausfahrt' },
    ],
  },
  {
    artist: 'The Copper Foxes',
    album: 'Back Porch Sessions',
    year: 2023,
    genre: 'Lo-Fi',
    format: 'flac',
    style: 'lofi',
    gapless: false,
    cover: { placement: 'folder', from: [120, 62, 34], to: [244, 214, 160], accent: [38, 112, 110], motif: 'tiles' },
    seconds: [22, 30],
    bpm: [72, 94],
    tracks: [
      { title: 'Porch Light' },
      {
        title: 'Coffee at Noon',
        lyrics: {
          language: 'eng',
          lines: ['Coffee at noon and the radio on', 'the dog on the step and the morning gone', 'nothing to fix and nowhere to be', 'just you and the kettle and me'],
        },
      },
      { title: 'Slow River' },
      { title: 'Paper Kites' },
      { title: 'Rainy Tuesday' },
      { title: 'Dust & Vinyl' },
      { title: 'Cedar Road' },
      { title: 'Goodnight, Fox' },
    ],
  },
];
