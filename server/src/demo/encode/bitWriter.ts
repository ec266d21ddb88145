/** MSB-first bit packer for FLAC frames. */
export class BitWriter {
  private bytes = new Uint8Array(1 << 16);
  private length = 0;
  private acc = 0;
  private bits = 0;

  private ensure(extra: number): void {
    if (this.length + extra <= this.bytes.length) return;
    const grown = new Uint8Array(Math.max(this.bytes.length * 2, this.length + extra));
    grown.set(this.bytes.subarray(0, this.length));
    this.bytes = grown;
  }

  /** Writes the low `count` bits of value (count <= 24). */
  write(value: number, count: number): void {
    this.acc = ((this.acc << count) | (value & ((1 << count) - 1))) >>> 0;
    this.bits += count;
    if (this.bits >= 8) {
      this.ensure(4);
      while (this.bits >= 8) {
        this.bits -= 8;
        this.bytes[this.length++] = (this.acc >>> this.bits) & 0xff;
      }
      this.acc &= (1 << this.bits) - 1;
    }
  }

  /** Values wider than 24 bits, e.g. the 36-bit sample count. */
  writeWide(value: number, count: number): void {
    for (let shift = count - 8; shift > -8; shift -= 8) {
      const n = shift >= 0 ? 8 : 8 + shift;
      this.write(Math.floor(value / 2 ** Math.max(0, shift)) & ((1 << n) - 1), n);
    }
  }

  writeSigned(value: number, count: number): void {
    this.write(value < 0 ? value + (1 << count) : value, count);
  }

  /** q zero bits followed by a one. */
  writeUnary(q: number): void {
    let left = q;
    while (left >= 16) {
      this.write(0, 16);
      left -= 16;
    }
    this.write(1, left + 1);
  }

  alignToByte(): void {
    if (this.bits > 0) this.write(0, 8 - this.bits);
  }

  /** Bytes written so far; only meaningful when byte-aligned. */
  view(): Uint8Array {
    return this.bytes.subarray(0, this.length);
  }
}
