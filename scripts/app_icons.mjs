// Makes the store pictures from app/assets/icon.png (a rounded blue tile with the white V and the
// yellow dot): a full-bleed icon, and the Android adaptive icon's foreground, background and
// monochrome layers. Run it again after the icon changes:
//   node --import tsx scripts/app_icons.mjs
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { Raster } from '../server/src/account/png.ts';
import { root } from './lib.mjs';

const assets = path.join(root, 'app', 'assets');

/** Decodes an 8-bit RGB or RGBA, non-interlaced PNG (what our assets are) into a Raster. */
export function decodePng(bytes) {
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data = [];
  while (offset < bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('ascii', offset + 4, offset + 8);
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colour, , , interlace] = body.subarray(8, 13);
      if (depth !== 8 || (colour !== 2 && colour !== 6) || interlace !== 0) throw new Error('unsupported PNG');
      channels = colour === 6 ? 4 : 3;
    } else if (type === 'IDAT') {
      data.push(body);
    }
    offset += 12 + length;
  }
  const raw = zlib.inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const out = new Raster(width, height);
  let previous = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const row = new Uint8Array(stride);
    for (let i = 0; i < stride; i++) {
      const a = i >= channels ? row[i - channels] : 0;
      const b = previous[i];
      const c = i >= channels ? previous[i - channels] : 0;
      const p = a + b - c;
      const pa = Math.abs(p - a);
      const pb = Math.abs(p - b);
      const pc = Math.abs(p - c);
      const predictor = [0, a, b, (a + b) >> 1, pa <= pb && pa <= pc ? a : pb <= pc ? b : c][filter];
      row[i] = (line[i] + predictor) & 0xff;
    }
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      out.pixels.set(row.subarray(x * channels, x * channels + 3), i);
      out.pixels[i + 3] = channels === 4 ? row[x * channels + 3] : 255;
    }
    previous = row;
  }
  return out;
}

/** An opaque raster as an RGB PNG: the App Store refuses an icon with an alpha channel. */
function toRgbPng(raster) {
  const chunk = (type, data) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length);
    head.write(type, 4, 'ascii');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])));
    return Buffer.concat([head, data, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(raster.width, 0);
  header.writeUInt32BE(raster.height, 4);
  header[8] = 8;
  header[9] = 2;
  const stride = raster.width * 3;
  const raw = Buffer.alloc((stride + 1) * raster.height);
  for (let y = 0; y < raster.height; y++) {
    for (let x = 0; x < raster.width; x++) {
      const [r, g, b] = raster.get(x, y);
      raw.set([r, g, b], y * (stride + 1) + 1 + x * 3);
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The tile's colour on row y: its centre column is clear of the glyph at the top and bottom rows. */
function backgroundOf(icon, y) {
  const [r, g, b] = icon.get(Math.round(icon.width / 2), y);
  return [r, g, b];
}

function makeIcons() {
  const icon = decodePng(fs.readFileSync(path.join(assets, 'icon.png')));
  const size = icon.width;
  const top = backgroundOf(icon, 0);
  const bottom = backgroundOf(icon, size - 1);

  // Full bleed: the tile's gradient under the whole square, so no corner is transparent (iOS
  // would fill it white) and the stores round it themselves.
  const full = new Raster(size, size);
  full.gradient(top, bottom);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const [r, g, b, a] = icon.get(x, y);
      full.set(x, y, [r, g, b], a);
    }
  }

  // The glyph alone: on the blue tile, white and yellow both have a red channel of 255, so a
  // pixel's red tells how much glyph covers it, and its colour follows from that.
  const glyph = new Raster(size, size);
  for (let y = 0; y < size; y++) {
    const bg = top.map((v, k) => v + ((bottom[k] - v) * y) / (size - 1));
    for (let x = 0; x < size; x++) {
      const [r, g, b, a] = icon.get(x, y);
      if (a < 255) continue;
      const cover = Math.min(1, Math.max(0, (r - bg[0]) / (255 - bg[0])));
      if (cover < 0.02) continue;
      const colour = [r, g, b].map((v, k) => Math.round(Math.min(255, Math.max(0, (v - (1 - cover) * bg[k]) / cover))));
      glyph.pixels.set([...colour, Math.round(cover * 255)], (y * size + x) * 4);
    }
  }

  // Android masks the foreground to a shape inside the middle 72 of its 108 units and keeps
  // only a circle of 66 safe: the glyph is shrunk to sit inside that circle.
  const scale = 0.6;
  const foreground = new Raster(size, size);
  const monochrome = new Raster(size, size);
  const centre = size / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // Box-sampled from the source, so the shrunk edges stay smooth.
      let sr = 0;
      let sg = 0;
      let sb = 0;
      let sa = 0;
      for (let dy = 0; dy < 2; dy++) {
        for (let dx = 0; dx < 2; dx++) {
          const sx = Math.round(centre + (x + dx / 2 - centre) / scale);
          const sy = Math.round(centre + (y + dy / 2 - centre) / scale);
          if (sx < 0 || sy < 0 || sx >= size || sy >= size) continue;
          const [r, g, b, a] = glyph.get(sx, sy);
          sr += r * a;
          sg += g * a;
          sb += b * a;
          sa += a;
        }
      }
      if (sa === 0) continue;
      const i = (y * size + x) * 4;
      foreground.pixels.set([Math.round(sr / sa), Math.round(sg / sa), Math.round(sb / sa), Math.round(sa / 4)], i);
      monochrome.pixels.set([255, 255, 255, Math.round(sa / 4)], i);
    }
  }

  const background = new Raster(size, size);
  background.gradient(top, bottom);

  const outputs = {
    'app_icon.png': full,
    'adaptive_foreground.png': foreground,
    'adaptive_background.png': background,
    'adaptive_monochrome.png': monochrome,
  };
  for (const [name, raster] of Object.entries(outputs)) {
    const opaque = name !== 'adaptive_foreground.png' && name !== 'adaptive_monochrome.png';
    fs.writeFileSync(path.join(assets, name), opaque ? toRgbPng(raster) : raster.toPng());
    console.log(`wrote app/assets/${name}`);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) makeIcons();
