/*
 * Draws simple shapes into an in-memory pixel array and encodes the result as a PNG. The shape
 * methods all end in `set`, which clips and blends, so later drawing covers or tints earlier
 * drawing. Encoding then packs the rows, compresses them and wraps them in checksummed chunks.
 */
import zlib from 'node:zlib';

export type Rgb = readonly [number, number, number];

/**
 * Holds the CRC-32 remainder of every byte value, so that `crc32` can take a byte per step instead
 * of a bit.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  // `>>> 0` makes the result unsigned; XOR can give a negative number, which `writeUInt32BE`
  // rejects.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data. An empty IEND is
 * therefore 12 bytes: 4 of length, 4 of type, 4 of CRC.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A small RGBA raster with just the drawing the server's images need, encoded as PNG. */
export class Raster {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 4);
  }

  /**
   * Pixels outside the raster are skipped, so shapes may overhang the edges. Colour is mixed by
   * alpha: 255 at alpha 200 over 100 gives 200 + 21.6, rounded to 222.
   */
  set(x: number, y: number, [r, g, b]: Rgb, alpha = 255): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 4;
    const a = alpha / 255;
    const p = this.pixels;
    p[i] = Math.round(r * a + (p[i] ?? 0) * (1 - a));
    p[i + 1] = Math.round(g * a + (p[i + 1] ?? 0) * (1 - a));
    p[i + 2] = Math.round(b * a + (p[i + 2] ?? 0) * (1 - a));
    p[i + 3] = Math.max(p[i + 3] ?? 0, alpha);
  }

  /**
   * Unlike `set`, this does not check bounds: an x equal to the width reads the first pixel of the
   * next row.
   */
  get(x: number, y: number): [number, number, number, number] {
    const i = (y * this.width + x) * 4;
    const p = this.pixels;
    return [p[i] ?? 0, p[i + 1] ?? 0, p[i + 2] ?? 0, p[i + 3] ?? 0];
  }

  fillRect(x: number, y: number, w: number, h: number, color: Rgb, alpha = 255): void {
    for (let yy = Math.max(0, y); yy < Math.min(this.height, y + h); yy++) {
      for (let xx = Math.max(0, x); xx < Math.min(this.width, x + w); xx++) this.set(xx, yy, color, alpha);
    }
  }

  /** Vertical gradient over the whole raster. */
  gradient(top: Rgb, bottom: Rgb): void {
    for (let y = 0; y < this.height; y++) {
      // Runs from 0 on the first row to 1 on the last; a single-row raster would otherwise divide
      // zero by zero.
      const t = this.height > 1 ? y / (this.height - 1) : 0;
      const mix = (k: 0 | 1 | 2) => Math.round(top[k] + (bottom[k] - top[k]) * t);
      this.fillRect(0, y, this.width, 1, [mix(0), mix(1), mix(2)]);
    }
  }

  fillCircle(cx: number, cy: number, radius: number, color: Rgb, alpha = 255): void {
    for (let y = Math.floor(cy - radius); y <= cy + radius; y++) {
      for (let x = Math.floor(cx - radius); x <= cx + radius; x++) {
        if ((x - cx) ** 2 + (y - cy) ** 2 <= radius * radius) this.set(x, y, color, alpha);
      }
    }
  }

  /**
   * The border lies inside the rectangle, so a 40-pixel square with width 2 keeps a 36-pixel
   * interior.
   */
  strokeRect(x: number, y: number, w: number, h: number, color: Rgb, width = 1, alpha = 255): void {
    this.fillRect(x, y, w, width, color, alpha);
    this.fillRect(x, y + h - width, w, width, color, alpha);
    this.fillRect(x, y, width, h, color, alpha);
    this.fillRect(x + w - width, y, width, h, color, alpha);
  }

  toPng(): Buffer {
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header[8] = 8; // bit depth
    header[9] = 6; // RGBA
    const stride = this.width * 4;
    // Each row is preceded by its filter byte: a 320 by 56 raster takes 56 rows of 1281 bytes.
    const raw = Buffer.alloc((stride + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      raw[y * (stride + 1)] = 0; // no filter
      Buffer.from(this.pixels.buffer, this.pixels.byteOffset + y * stride, stride).copy(raw, y * (stride + 1) + 1);
    }
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', zlib.deflateSync(raw, { level: 6 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}
