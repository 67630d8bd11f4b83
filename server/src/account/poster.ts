import QRCode from 'qrcode';

import { drawCentred } from './pixel_font.js';
import { Raster, type Rgb } from './png.js';

const BRAND: Rgb = [0x29, 0x79, 0xff];
const LIGHT: Rgb = [0x64, 0xb5, 0xf6];
const WHITE: Rgb = [255, 255, 255];
const INK: Rgb = [0x1f, 0x2d, 0x3d];

/** A thick line between two points, drawn as overlapping discs. */
function stroke(r: Raster, x1: number, y1: number, x2: number, y2: number, width: number, color: Rgb): void {
  const steps = Math.ceil(Math.hypot(x2 - x1, y2 - y1));
  for (let i = 0; i <= steps; i++) r.fillCircle(x1 + ((x2 - x1) * i) / steps, y1 + ((y2 - y1) * i) / steps, width / 2, color);
}

/**
 * The invitation poster: brand colours, the "V" mark, rising bars for the market theme, and a QR
 * code of the invitation link on a white card, large enough to scan from a phone screen.
 */
export function invitationPoster(link: string, inviteCode: string | null): Buffer {
  const width = 540;
  const height = 960;
  const r = new Raster(width, height);
  r.gradient(BRAND, LIGHT);
  for (let i = 0; i < 7; i++) r.fillCircle(60 + i * 75, 120 + ((i * 53) % 90), 18 + ((i * 7) % 20), WHITE, 28);

  // The mark: a white "V" in a ring.
  r.fillCircle(width / 2, 190, 86, WHITE, 60);
  stroke(r, width / 2 - 46, 150, width / 2, 240, 20, WHITE);
  stroke(r, width / 2 + 46, 150, width / 2, 240, 20, WHITE);

  drawCentred(r, 'VANTORIX AI', 296, 5, WHITE);

  // Rising bars, red for up as on the quote pages.
  const bars = [30, 48, 40, 62, 76];
  bars.forEach((h, i) => r.fillRect(150 + i * 50, 430 - h, 30, h, i % 2 === 0 ? [0xf5, 0x45, 0x5c] : WHITE, 220));

  const card = { x: 90, y: 450, size: 360 };
  r.fillRect(card.x, card.y, card.size, card.size + 60, WHITE);
  const qr = QRCode.create(link, { errorCorrectionLevel: 'M' });
  const modules = qr.modules.size;
  const quiet = 4;
  const scale = Math.floor((card.size - 20) / (modules + quiet * 2));
  const offset = card.x + Math.floor((card.size - scale * (modules + quiet * 2)) / 2) + quiet * scale;
  for (let row = 0; row < modules; row++) {
    for (let col = 0; col < modules; col++) {
      if (qr.modules.get(row, col))
        r.fillRect(offset + col * scale, card.y + 10 + quiet * scale + row * scale, scale, scale, INK);
    }
  }
  drawCentred(r, inviteCode ? `CODE ${inviteCode}` : 'SCAN TO JOIN', card.y + card.size + 14, 3, BRAND);
  drawCentred(r, 'SCAN THE QR CODE TO JOIN', 900, 2, WHITE);
  return r.toPng();
}
