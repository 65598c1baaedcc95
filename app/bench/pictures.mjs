// Pictures for the browser tests and benchmarks: PNG files made on the spot (a soft
// two-colour gradient per picture, so each one looks different), and the demo owner's
// upload of them as portfolio pictures.
import { crc32, deflateSync } from 'node:zlib';

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** A width × height RGB PNG: a diagonal gradient between two colours chosen by `seed`. */
export function pngPicture(width, height, seed = 0) {
  const a = [(seed * 73) % 256, (seed * 151 + 90) % 256, (seed * 37 + 160) % 256];
  const b = [(seed * 29 + 200) % 256, (seed * 97 + 30) % 256, (seed * 211 + 60) % 256];
  const row = width * 3 + 1;
  const raw = Buffer.alloc(row * height);
  for (let y = 0; y < height; y++) {
    raw[y * row] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const t = (x / width + y / height) / 2;
      const i = y * row + 1 + x * 3;
      for (let c = 0; c < 3; c++) raw[i + c] = Math.round(a[c] + (b[c] - a[c]) * t);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export const OWNER = { email: 'owner@darvela.test', password: 'Owner#2026' };

/** Signs the demo owner in; resolves with the access token. */
export async function ownerToken(origin) {
  const res = await fetch(`${origin}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(OWNER),
  });
  if (!res.ok) throw new Error(`owner sign-in: HTTP ${res.status}`);
  return (await res.json()).access_token;
}

/**
 * Uploads `count` portfolio pictures to the demo owner's business; resolves with the
 * media ids (they wait for review unless the backend approves uploads by itself).
 */
export async function uploadPortfolio(origin, count, { width = 960, height = 720 } = {}) {
  const token = await ownerToken(origin);
  const ids = [];
  for (let i = 0; i < count; i++) {
    const form = new FormData();
    form.append('type', 'portfolio');
    form.append(
      'file',
      new Blob([pngPicture(width, height, i + 1)], { type: 'image/png' }),
      `work-${i + 1}.png`,
    );
    const res = await fetch(`${origin}/api/business/me/media`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    });
    if (!res.ok) throw new Error(`portfolio upload: HTTP ${res.status} ${await res.text()}`);
    ids.push((await res.json()).media.id);
  }
  return ids;
}
