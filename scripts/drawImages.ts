/**
 * Draws the app's images (the clock logo, the side menu's cover, the web app's icons and the
 * phones' icon, adaptive icon, notification icon and splash image) as small PNG files, so they
 * can be made again from this file alone: `npx tsx scripts/drawImages.ts`.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

type Rgba = readonly [number, number, number, number];
type Shade = (x: number, y: number) => Rgba | undefined;

const PRIMARY: Rgba = [0, 94, 168, 255];
const ACCENT: Rgba = [245, 166, 35, 255];
const WHITE: Rgba = [255, 255, 255, 255];

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * Renders with 4×4 supersampling so edges are smooth; a pixel no shape covers stays clear. An
 * opaque image is written without an alpha channel: the App Store refuses an icon that has one.
 */
function render(width: number, height: number, shade: Shade, isOpaque = false): Buffer {
  const channels = isOpaque ? 3 : 4;
  const samples = 4;
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * channels);
    for (let x = 0; x < width; x++) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const colour = shade(x + (sx + 0.5) / samples, y + (sy + 0.5) / samples);
          if (!colour) continue;
          const alpha = colour[3] / 255;
          for (let i = 0; i < 3; i++) sum[i] += colour[i] * alpha;
          sum[3] += alpha;
        }
      }
      const covered = sum[3];
      const offset = 1 + x * channels;
      if (covered > 0) {
        for (let i = 0; i < 3; i++) row[offset + i] = Math.round(sum[i] / covered);
        if (!isOpaque) row[offset + 3] = Math.round((covered / (samples * samples)) * 255);
      }
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, isOpaque ? 2 : 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Distance from point p to the segment a–b. */
function toSegment(px: number, py: number, ax: number, ay: number, bx: number, by: number) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** A round clock face at ten past ten, in the app's colours. */
function clockFace(cx: number, cy: number, r: number): Shade {
  const hand = (angleDeg: number, length: number) => {
    const a = ((angleDeg - 90) * Math.PI) / 180;
    return [cx + Math.cos(a) * length, cy + Math.sin(a) * length] as const;
  };
  const hour = hand(305, r * 0.48);
  const minute = hand(60, r * 0.7);
  return (x, y) => {
    const d = Math.hypot(x - cx, y - cy);
    if (d > r) return undefined;
    if (d > r * 0.86) return PRIMARY;
    if (toSegment(x, y, cx, cy, hour[0], hour[1]) < r * 0.07) return PRIMARY;
    if (toSegment(x, y, cx, cy, minute[0], minute[1]) < r * 0.05) return PRIMARY;
    if (d < r * 0.09) return ACCENT;
    for (let tick = 0; tick < 12; tick++) {
      const a = (tick * Math.PI) / 6;
      const inner = tick % 3 === 0 ? 0.68 : 0.74;
      const ax = cx + Math.cos(a) * r * inner;
      const ay = cy + Math.sin(a) * r * inner;
      const bx = cx + Math.cos(a) * r * 0.8;
      const by = cy + Math.sin(a) * r * 0.8;
      if (toSegment(x, y, ax, ay, bx, by) < r * 0.03) return PRIMARY;
    }
    return WHITE;
  };
}

/** The menu's cover: the primary colour fading to a darker blue, with the clock at the left. */
function cover(width: number, height: number): Shade {
  const face = clockFace(height * 0.55, height / 2, height * 0.36);
  return (x, y) => {
    const onFace = face(x, y);
    if (onFace) return onFace;
    const t = x / width;
    return [
      Math.round(PRIMARY[0] * (1 - t)),
      Math.round(94 - 40 * t),
      Math.round(168 - 60 * t),
      255,
    ];
  };
}

const imagesFolder = join(__dirname, '..', 'src', 'assets', 'images');
const logoSize = 225;
writeFileSync(
  join(imagesFolder, 'orivastel-clock.png'),
  render(logoSize, logoSize, clockFace(logoSize / 2, logoSize / 2, logoSize / 2 - 1)),
);
writeFileSync(join(imagesFolder, 'drawer-cover.png'), render(600, 210, cover(600, 210)));

/**
 * A maskable icon: the launcher may cut it to any shape inside the central circle of 80 %, so
 * the face stays inside it on a square of the primary colour.
 */
function maskable(size: number): Shade {
  const face = clockFace(size / 2, size / 2, size * 0.36);
  return (x, y) => face(x, y) ?? PRIMARY;
}

// The web app's icons, at the sizes browsers ask for when installing it.
const iconsFolder = join(__dirname, '..', 'public', 'icons');
mkdirSync(iconsFolder, { recursive: true });
for (const size of [192, 512]) {
  writeFileSync(
    join(iconsFolder, `icon-${size}.png`),
    render(size, size, clockFace(size / 2, size / 2, size / 2 - 1)),
  );
}
writeFileSync(join(iconsFolder, 'icon-maskable-512.png'), render(512, 512, maskable(512)));

// The phones' images, named in app.json. The launcher icon is a full square (iOS rounds it, and
// it must have no transparent pixel); the adaptive icon's foreground keeps the face inside the
// central 66 % that every launcher mask leaves visible, on the primary colour set in app.json.
const iconSize = 1024;
writeFileSync(join(imagesFolder, 'icon.png'), render(iconSize, iconSize, maskable(iconSize), true));
writeFileSync(
  join(imagesFolder, 'adaptive-icon.png'),
  render(iconSize, iconSize, clockFace(iconSize / 2, iconSize / 2, iconSize * 0.3)),
);
writeFileSync(
  join(imagesFolder, 'splash-icon.png'),
  render(logoSize * 2, logoSize * 2, clockFace(logoSize, logoSize, logoSize - 1)),
);

/**
 * Android draws a notification's small icon from its alpha alone, tinted with the colour set in
 * app.json: a white ring and hands on a clear ground, so it reads at 24 dp.
 */
function notificationGlyph(size: number): Shade {
  const cx = size / 2;
  const r = size * 0.44;
  const hand = (angleDeg: number, length: number) => {
    const a = ((angleDeg - 90) * Math.PI) / 180;
    return [cx + Math.cos(a) * length, cx + Math.sin(a) * length] as const;
  };
  const hour = hand(305, r * 0.5);
  const minute = hand(60, r * 0.72);
  return (x, y) => {
    const d = Math.hypot(x - cx, y - cx);
    if (d > r) return undefined;
    if (d > r * 0.8) return WHITE;
    if (toSegment(x, y, cx, cx, hour[0], hour[1]) < r * 0.1) return WHITE;
    if (toSegment(x, y, cx, cx, minute[0], minute[1]) < r * 0.08) return WHITE;
    return undefined;
  };
}
writeFileSync(join(imagesFolder, 'notification-icon.png'), render(96, 96, notificationGlyph(96)));
