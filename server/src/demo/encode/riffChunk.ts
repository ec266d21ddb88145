/** A RIFF chunk: id, little-endian size, body, and the pad byte that keeps chunks word-aligned. */
export function riffChunk(id: string, body: Buffer): Buffer {
  const header = Buffer.alloc(8);
  header.write(id, 0, 'latin1');
  header.writeUInt32LE(body.length, 4);
  return Buffer.concat(body.length % 2 === 1 ? [header, body, Buffer.alloc(1)] : [header, body]);
}
