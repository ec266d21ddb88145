/*
 * Builds an ID3v2.4 tag in one buffer. The helpers pass their payloads to frame, which adds id,
 * syncsafe size and flags; buildId3Tag joins the results, appends zero padding and puts the tag
 * header in front. Comment, lyrics and picture are added only when the tags carry them.
 */
import type { TrackTags } from '../tags.js';

const UTF8 = 3;

/**
 * Seven bits per byte keep each top bit clear: 300 becomes 0, 0, 2, 44. Sizes must stay below 2 **
 * 28.
 */
function syncsafe(value: number): Buffer {
  return Buffer.from([(value >>> 21) & 0x7f, (value >>> 14) & 0x7f, (value >>> 7) & 0x7f, value & 0x7f]);
}

function frame(id: string, body: Buffer): Buffer {
  // v2.4 frame sizes are syncsafe, unlike v2.3.
  return Buffer.concat([Buffer.from(id, 'latin1'), syncsafe(body.length), Buffer.from([0, 0]), body]);
}

function textFrame(id: string, text: string): Buffer {
  return frame(id, Buffer.concat([Buffer.from([UTF8]), Buffer.from(text, 'utf8')]));
}

function pictureFrame(png: Uint8Array): Buffer {
  const front = 3;
  return frame(
    'APIC',
    Buffer.concat([Buffer.from([UTF8]), Buffer.from('image/png\0', 'latin1'), Buffer.from([front, 0]), Buffer.from(png)]),
  );
}

function lyricsFrame(language: string, text: string): Buffer {
  // The language field is three bytes wide, so a shorter code would shift what follows. The single
  // zero ends an empty description.
  return frame('USLT', Buffer.concat([Buffer.from([UTF8]), Buffer.from(language.slice(0, 3), 'latin1'), Buffer.from([0]), Buffer.from(text, 'utf8')]));
}

/** A complete ID3v2.4 tag (header, frames, a little padding for later in-place edits). */
export function buildId3Tag(tags: TrackTags, padding = 256): Buffer {
  const frames = [
    textFrame('TIT2', tags.title),
    textFrame('TPE1', tags.artist),
    textFrame('TPE2', tags.albumArtist),
    textFrame('TALB', tags.album),
    textFrame('TRCK', `${tags.trackNumber}/${tags.trackTotal}`),
    textFrame('TPOS', `${tags.discNumber}/${tags.discTotal}`),
    textFrame('TDRC', String(tags.year)),
    textFrame('TCON', tags.genre),
    textFrame('TBPM', String(Math.round(tags.bpm))),
    textFrame('TKEY', tags.key),
  ];
  if (tags.comment) frames.push(frame('COMM', Buffer.concat([Buffer.from([UTF8]), Buffer.from('eng\0', 'latin1'), Buffer.from(tags.comment, 'utf8')])));
  if (tags.lyrics) frames.push(lyricsFrame(tags.lyrics.language, tags.lyrics.text));
  if (tags.cover) frames.push(pictureFrame(tags.cover));
  const body = Buffer.concat([...frames, Buffer.alloc(padding)]);
  // The size counts frames and padding but not this ten-byte header.
  return Buffer.concat([Buffer.from('ID3', 'latin1'), Buffer.from([4, 0, 0]), syncsafe(body.length), body]);
}
