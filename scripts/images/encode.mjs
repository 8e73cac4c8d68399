// Small PNG and GIF writers for the image generator. Pixels come in as RGBA
// (straight alpha) straight from a canvas, so no image library is needed.
import { deflateSync } from 'node:zlib';

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf) {
  let c = 0xffffffff;
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

function filterRows(pixels, stride, height, bpp, adaptive) {
  const raw = Buffer.alloc((stride + 1) * height);
  const cand = Array.from({ length: 5 }, () => Buffer.alloc(stride));
  const zero = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = pixels.subarray(y * stride, (y + 1) * stride);
    const prev = y > 0 ? pixels.subarray((y - 1) * stride, y * stride) : zero;
    let best = 0;
    let bestSum = Infinity;
    for (let f = 0; f < (adaptive ? 5 : 1); f++) {
      const o = cand[f];
      let sum = 0;
      for (let x = 0; x < stride; x++) {
        const a = x >= bpp ? row[x - bpp] : 0;
        const b = prev[x];
        const c = x >= bpp ? prev[x - bpp] : 0;
        const pred =
          f === 0 ? 0 : f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : paeth(a, b, c);
        const v = (row[x] - pred) & 0xff;
        o[x] = v;
        sum += v < 128 ? v : 256 - v;
      }
      if (sum < bestSum) {
        bestSum = sum;
        best = f;
      }
    }
    raw[y * (stride + 1)] = best;
    cand[best].copy(raw, y * (stride + 1) + 1);
  }
  return deflateSync(raw, { level: 9 });
}

/**
 * Picks at most 256 RGBA entries for a drawing: the most frequent colours,
 * with the rest (mostly rounding noise in faint anti-aliased edge pixels)
 * mapped to the nearest entry, compared premultiplied so that faint pixels
 * match on coverage rather than on their barely visible colour.
 */
function paletteOf(rgba) {
  const counts = new Map();
  for (let i = 0; i < rgba.length; i += 4) {
    const k = ((rgba[i] << 24) | (rgba[i + 1] << 16) | (rgba[i + 2] << 8) | rgba[i + 3]) >>> 0;
    counts.set(k, (counts.get(k) ?? 0) + 1);
  }
  const entries = [...counts.entries()].sort((a, b) => b[1] - a[1]).map(([k]) => k);
  const pal = entries.slice(0, 256);
  const pre = (k) => {
    const a = k & 0xff;
    return [
      ((k >>> 24) * a) / 255,
      (((k >>> 16) & 0xff) * a) / 255,
      (((k >>> 8) & 0xff) * a) / 255,
      a,
    ];
  };
  const palPre = pal.map(pre);
  const index = new Map(pal.map((k, i) => [k, i]));
  for (const k of entries.slice(256)) {
    const p = pre(k);
    let best = 0;
    let bestD = Infinity;
    palPre.forEach((q, i) => {
      const dd = (p[0] - q[0]) ** 2 + (p[1] - q[1]) ** 2 + (p[2] - q[2]) ** 2 + (p[3] - q[3]) ** 2;
      if (dd < bestD) {
        bestD = dd;
        best = i;
      }
    });
    index.set(k, best);
  }
  return { pal, index };
}

/**
 * Encodes RGBA pixels as PNG. With `opaque` the alpha channel is dropped
 * (app-store icons must not carry one); otherwise the image is stored with a
 * palette of up to 256 RGBA entries, which keeps the flat drawings small.
 */
export function encodePng(rgba, width, height, { opaque = false } = {}) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  const chunks = [];
  let idat;
  if (opaque) {
    ihdr[9] = 2;
    const pixels = Buffer.alloc(width * height * 3);
    for (let i = 0; i < width * height; i++) {
      pixels[i * 3] = rgba[i * 4];
      pixels[i * 3 + 1] = rgba[i * 4 + 1];
      pixels[i * 3 + 2] = rgba[i * 4 + 2];
    }
    idat = filterRows(pixels, width * 3, height, 3, true);
  } else {
    ihdr[9] = 3;
    const { pal, index } = paletteOf(rgba);
    const pixels = Buffer.alloc(width * height);
    for (let i = 0; i < pixels.length; i++) {
      const p = i * 4;
      pixels[i] = index.get(
        ((rgba[p] << 24) | (rgba[p + 1] << 16) | (rgba[p + 2] << 8) | rgba[p + 3]) >>> 0,
      );
    }
    const plte = Buffer.alloc(pal.length * 3);
    const trns = Buffer.alloc(pal.length);
    pal.forEach((k, i) => {
      plte[i * 3] = k >>> 24;
      plte[i * 3 + 1] = (k >>> 16) & 0xff;
      plte[i * 3 + 2] = (k >>> 8) & 0xff;
      trns[i] = k & 0xff;
    });
    chunks.push(chunk('PLTE', plte), chunk('tRNS', trns));
    const plain = filterRows(pixels, width, height, 1, false);
    const adaptive = filterRows(pixels, width, height, 1, true);
    idat = plain.length <= adaptive.length ? plain : adaptive;
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    ...chunks,
    chunk('IDAT', idat),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** GIF variable-width LZW, codes packed least significant bit first, in 255-byte sub-blocks. */
function lzw(indices, minCodeSize) {
  const clear = 1 << minCodeSize;
  const eoi = clear + 1;
  const bytes = [];
  let acc = 0;
  let nbits = 0;
  let size = minCodeSize + 1;
  let next = eoi + 1;
  let table = new Map();
  const emit = (code) => {
    acc |= code << nbits;
    nbits += size;
    while (nbits >= 8) {
      bytes.push(acc & 0xff);
      acc >>>= 8;
      nbits -= 8;
    }
  };
  emit(clear);
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    const key = (prefix << 8) | k;
    const found = table.get(key);
    if (found !== undefined) {
      prefix = found;
      continue;
    }
    emit(prefix);
    if (next === 4096) {
      emit(clear);
      table = new Map();
      size = minCodeSize + 1;
      next = eoi + 1;
    } else {
      if (next >= 1 << size) size++;
      table.set(key, next++);
    }
    prefix = k;
  }
  emit(prefix);
  emit(eoi);
  if (nbits > 0) bytes.push(acc & 0xff);
  const out = [];
  for (let i = 0; i < bytes.length; i += 255) {
    const part = bytes.slice(i, i + 255);
    out.push(part.length, ...part);
  }
  out.push(0);
  return out;
}

/**
 * Builds one palette for all frames: index 0 is transparent (alpha below
 * half), the rest are the most frequent opaque colours; rare anti-aliasing
 * shades map to their nearest entry.
 */
function buildPalette(frames) {
  const counts = new Map();
  for (const f of frames) {
    for (let i = 0; i < f.length; i += 4) {
      if (f[i + 3] < 128) continue;
      const c = (f[i] << 16) | (f[i + 1] << 8) | f[i + 2];
      counts.set(c, (counts.get(c) ?? 0) + 1);
    }
  }
  const colors = [...counts.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 255)
    .map(([c]) => c);
  const lookup = new Map();
  colors.forEach((c, i) => lookup.set(c, i + 1));
  const indexOf = (c) => {
    let idx = lookup.get(c);
    if (idx !== undefined) return idx;
    const r = c >> 16;
    const g = (c >> 8) & 0xff;
    const b = c & 0xff;
    let best = Infinity;
    colors.forEach((p, i) => {
      const d = (r - (p >> 16)) ** 2 + (g - ((p >> 8) & 0xff)) ** 2 + (b - (p & 0xff)) ** 2;
      if (d < best) {
        best = d;
        idx = i + 1;
      }
    });
    lookup.set(c, idx);
    return idx;
  };
  return { colors, indexOf };
}

/** Encodes RGBA frames as a looping GIF89a (disposal "restore to background", 1-bit transparency). */
export function encodeGif(frames, width, height, delayCs) {
  const { colors, indexOf } = buildPalette(frames);
  const out = [];
  const u16 = (v) => out.push(v & 0xff, (v >> 8) & 0xff);
  out.push(...Buffer.from('GIF89a', 'ascii'));
  u16(width);
  u16(height);
  out.push(0xf7, 0, 0); // global table of 256 entries, 8 bits per channel
  const table = new Array(768).fill(0);
  colors.forEach((c, i) => {
    table[(i + 1) * 3] = c >> 16;
    table[(i + 1) * 3 + 1] = (c >> 8) & 0xff;
    table[(i + 1) * 3 + 2] = c & 0xff;
  });
  out.push(...table);
  out.push(0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0', 'ascii'), 0x03, 0x01, 0, 0, 0);
  for (const f of frames) {
    out.push(0x21, 0xf9, 0x04, (2 << 2) | 1);
    u16(delayCs);
    out.push(0, 0);
    out.push(0x2c);
    u16(0);
    u16(0);
    u16(width);
    u16(height);
    out.push(0);
    const indices = new Uint8Array(width * height);
    for (let i = 0; i < indices.length; i++) {
      const p = i * 4;
      indices[i] = f[p + 3] < 128 ? 0 : indexOf((f[p] << 16) | (f[p + 1] << 8) | f[p + 2]);
    }
    out.push(8, ...lzw(indices, 8));
  }
  out.push(0x3b);
  return Buffer.from(out);
}
