// Writes public/images/sprites.png, the start screen's position-check animation: 20 frames of
// 50×50 px side by side, a white arc with a fading tail turning one step per frame.
// Run: npx tsx scripts/makeSpriteStrip.ts

import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const FRAMES = 20;
const SIZE = 50;
const WIDTH = FRAMES * SIZE;
const CENTRE = SIZE / 2;
const RADIUS = 17;
const HALF_THICKNESS = 2.75;
const SWEEP = 1.5 * Math.PI;
const SAMPLES = 4;

// Coverage of the arc at (x, y) for a frame, with the tail fading towards its end.
function arcAlpha(x: number, y: number, frame: number): number {
  const dx = x - CENTRE;
  const dy = y - CENTRE;
  const head = (frame / FRAMES) * 2 * Math.PI;
  let behind = head - Math.atan2(dy, dx);
  behind = ((behind % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);
  const distance = Math.abs(Math.hypot(dx, dy) - RADIUS);
  // Round cap at the head.
  const hx = CENTRE + RADIUS * Math.cos(head);
  const hy = CENTRE + RADIUS * Math.sin(head);
  if (Math.hypot(x - hx, y - hy) <= HALF_THICKNESS) return 1;
  if (distance > HALF_THICKNESS || behind > SWEEP) return 0;
  return 1 - behind / SWEEP;
}

function pixels(): Buffer {
  const rowBytes = 1 + WIDTH * 4;
  const raw = Buffer.alloc(rowBytes * SIZE);
  for (let y = 0; y < SIZE; y++) {
    raw[y * rowBytes] = 0;
    for (let x = 0; x < WIDTH; x++) {
      const frame = Math.floor(x / SIZE);
      let sum = 0;
      for (let sy = 0; sy < SAMPLES; sy++)
        for (let sx = 0; sx < SAMPLES; sx++)
          sum += arcAlpha((x % SIZE) + (sx + 0.5) / SAMPLES, y + (sy + 0.5) / SAMPLES, frame);
      const at = y * rowBytes + 1 + x * 4;
      raw[at] = 255;
      raw[at + 1] = 255;
      raw[at + 2] = 255;
      raw[at + 3] = Math.round((255 * sum) / (SAMPLES * SAMPLES));
    }
  }
  return raw;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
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

const header = Buffer.alloc(13);
header.writeUInt32BE(WIDTH, 0);
header.writeUInt32BE(SIZE, 4);
header[8] = 8; // bit depth
header[9] = 6; // RGBA
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', deflateSync(pixels(), { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);
writeFileSync(new URL('../public/images/sprites.png', import.meta.url), png);
