// A tag-only MP4 (no samples): enough for a tag reader to find iTunes free-form items.
function box(type: string, ...body: Buffer[]): Buffer {
  const content = Buffer.concat(body);
  const header = Buffer.alloc(8);
  header.writeUInt32BE(content.length + 8, 0);
  header.write(type, 4, 'latin1');
  return Buffer.concat([header, content]);
}

const fullBoxFlags = () => Buffer.alloc(4);

function freeForm(mean: string, name: string, value: string): Buffer {
  const data = Buffer.alloc(8);
  data.writeUInt32BE(1, 0); // UTF-8 text
  return box(
    '----',
    box('mean', fullBoxFlags(), Buffer.from(mean, 'latin1')),
    box('name', fullBoxFlags(), Buffer.from(name, 'latin1')),
    box('data', data, Buffer.from(value, 'utf8')),
  );
}

function movieHeader(): Buffer {
  const body = Buffer.alloc(100);
  body.writeUInt32BE(1000, 12); // time scale
  body.writeUInt32BE(1000, 16); // duration: one second
  body.writeUInt32BE(0x00010000, 20); // rate 1.0
  body.writeUInt16BE(0x0100, 24); // volume 1.0
  return box('mvhd', body);
}

/** `items` are iTunes free-form names and values, e.g. { replaygain_track_gain: '-6.50 dB' }. */
export function buildMp4(items: Record<string, string>): Buffer {
  const handler = Buffer.alloc(25);
  handler.write('mdirappl', 8, 'latin1');
  const ilst = box('ilst', ...Object.entries(items).map(([name, value]) => freeForm('com.apple.iTunes', name, value)));
  const meta = box('meta', fullBoxFlags(), box('hdlr', handler), ilst);
  const ftyp = box('ftyp', Buffer.from('M4A \0\0\0\0M4A isom', 'latin1'));
  return Buffer.concat([ftyp, box('moov', movieHeader(), box('udta', meta))]);
}
