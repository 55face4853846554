// Draws the app logo (a white chat bubble on a blue disc) as PNG files, so the
// icon and the launch screen need no image editor. Run: node scripts/drawLogo.mjs
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

function crc32(buf) {
  let c;
  let crc = 0xffffffff;
  for (const byte of buf) {
    c = (crc ^ byte) & 0xff;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    crc = (crc >>> 8) ^ c;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function png(size, pixel) {
  const rows = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 4);
    for (let x = 0; x < size; x++) row.set(pixel(x / size, y / size), 1 + x * 4);
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const blue = [0x00, 0x85, 0xf4, 255];
const white = [255, 255, 255, 255];
const clear = [0, 0, 0, 0];

function logo(disc) {
  return (u, v) => {
    const inDisc = (u - 0.5) ** 2 + (v - 0.5) ** 2 < 0.25;
    // Bubble: a rounded body plus a tail at the lower left.
    const inBody = ((u - 0.5) / 0.27) ** 2 + ((v - 0.47) / 0.21) ** 2 < 1;
    const inTail = v > 0.58 && v < 0.74 && u > 0.3 && u < 0.44 && u - 0.3 < (0.74 - v) * 0.9;
    if (inBody || inTail) return white;
    return disc && inDisc ? blue : disc ? clear : clear;
  };
}

writeFileSync('src/assets/images/logo.png', png(512, logo(true)));
writeFileSync(
  'src/assets/images/icon.png',
  png(1024, (u, v) => (logo(true)(u, v) === white ? white : blue)),
);
writeFileSync('src/assets/images/adaptive-icon.png', png(1024, logo(false)));
