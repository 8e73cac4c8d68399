// The pages load these images by name; a missing, broken or wrongly sized
// file shows up only as a blank box on a phone, so check them here.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..', '..');
const images = join(root, 'src', 'assets', 'images');

interface Raster {
  width: number;
  height: number;
  colorType: number;
  /** RGBA, straight alpha */
  rgba: Uint8Array;
}

const CRC = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (b: Uint8Array) => {
  let c = 0xffffffff;
  for (const v of b) c = CRC[(c ^ v) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};

/** Decodes the 8-bit, non-interlaced PNGs the generator writes (RGB, RGBA or palette). */
function decodePng(buf: Buffer): Raster {
  expect([...buf.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let o = 8;
  let width = 0;
  let height = 0;
  let colorType = -1;
  let plte: Buffer | undefined;
  let trns: Buffer | undefined;
  const idat: Buffer[] = [];
  let ended = false;
  while (o < buf.length) {
    const len = buf.readUInt32BE(o);
    const type = buf.toString('ascii', o + 4, o + 8);
    const data = buf.subarray(o + 8, o + 8 + len);
    expect(buf.readUInt32BE(o + 8 + len), `CRC of ${type}`).toBe(
      crc32(buf.subarray(o + 4, o + 8 + len)),
    );
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      expect(data[8], 'bit depth').toBe(8);
      colorType = data[9];
      expect(data[12], 'interlace').toBe(0);
    } else if (type === 'PLTE') plte = data;
    else if (type === 'tRNS') trns = data;
    else if (type === 'IDAT') idat.push(data);
    else if (type === 'IEND') ended = true;
    o += 12 + len;
  }
  expect(ended, 'IEND').toBe(true);
  const bpp = { 2: 3, 3: 1, 6: 4 }[colorType];
  if (!bpp) throw new Error(`unexpected colour type ${colorType}`);
  const stride = width * bpp;
  const raw = inflateSync(Buffer.concat(idat));
  expect(raw.length).toBe((stride + 1) * height);
  const px = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const f = raw[y * (stride + 1)];
    if (f > 4) throw new Error(`bad filter ${f} on row ${y}`);
    for (let x = 0; x < stride; x++) {
      const a = x >= bpp ? px[y * stride + x - bpp] : 0;
      const b = y ? px[(y - 1) * stride + x] : 0;
      const c = x >= bpp && y ? px[(y - 1) * stride + x - bpp] : 0;
      const p = a + b - c;
      const pa = Math.abs(p - a);
      const pb = Math.abs(p - b);
      const pc = Math.abs(p - c);
      const pred =
        f === 0
          ? 0
          : f === 1
            ? a
            : f === 2
              ? b
              : f === 3
                ? (a + b) >> 1
                : pa <= pb && pa <= pc
                  ? a
                  : pb <= pc
                    ? b
                    : c;
      px[y * stride + x] = (raw[y * (stride + 1) + 1 + x] + pred) & 0xff;
    }
  }
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    if (colorType === 3) {
      const k = px[i];
      if (!plte || k * 3 >= plte.length) throw new Error(`palette index ${k} out of range`);
      rgba[i * 4] = plte[k * 3];
      rgba[i * 4 + 1] = plte[k * 3 + 1];
      rgba[i * 4 + 2] = plte[k * 3 + 2];
      rgba[i * 4 + 3] = trns && k < trns.length ? trns[k] : 255;
    } else {
      rgba.set(px.subarray(i * bpp, i * bpp + 3), i * 4);
      rgba[i * 4 + 3] = bpp === 4 ? px[i * 4 + 3] : 255;
    }
  }
  return { width, height, colorType, rgba };
}

interface Gif {
  width: number;
  height: number;
  loops: boolean;
  /** per frame: delay in 1/100 s and the palette indices */
  frames: { delay: number; transparent: number | null; indices: Uint8Array }[];
}

function lzwDecode(data: Uint8Array, minSize: number, count: number): Uint8Array {
  const clear = 1 << minSize;
  const out = new Uint8Array(count);
  let n = 0;
  let dict: number[][] = [];
  const reset = () => {
    dict = Array.from({ length: clear + 2 }, (_, i) => [i]);
  };
  reset();
  let size = minSize + 1;
  let prev: number[] | null = null;
  let bits = 0;
  let acc = 0;
  for (let i = 0; ;) {
    while (bits < size) {
      if (i >= data.length) throw new Error('LZW data ran out before end code');
      acc |= data[i++] << bits;
      bits += 8;
    }
    const code = acc & ((1 << size) - 1);
    acc >>>= size;
    bits -= size;
    if (code === clear) {
      reset();
      size = minSize + 1;
      prev = null;
      continue;
    }
    if (code === clear + 1) break;
    let entry: number[];
    if (code < dict.length) entry = dict[code];
    else if (code === dict.length && prev) entry = [...prev, prev[0]];
    else throw new Error(`bad LZW code ${code}`);
    for (const v of entry) {
      if (n >= count) throw new Error('frame has more pixels than its size');
      out[n++] = v;
    }
    if (prev && dict.length < 4096) {
      dict.push([...prev, entry[0]]);
      if (dict.length === 1 << size && size < 12) size++;
    }
    prev = entry;
  }
  expect(n, 'pixels in frame').toBe(count);
  return out;
}

function decodeGif(buf: Buffer): Gif {
  expect(buf.toString('ascii', 0, 6)).toBe('GIF89a');
  const width = buf.readUInt16LE(6);
  const height = buf.readUInt16LE(8);
  const packed = buf[10];
  let o = 13 + (packed & 0x80 ? 3 << ((packed & 7) + 1) : 0);
  const frames: Gif['frames'] = [];
  let loops = false;
  let delay = 0;
  let transparent: number | null = null;
  const blocks = () => {
    const parts: Buffer[] = [];
    while (buf[o] !== 0) {
      parts.push(buf.subarray(o + 1, o + 1 + buf[o]));
      o += 1 + buf[o];
    }
    o++;
    return Buffer.concat(parts);
  };
  for (;;) {
    const b = buf[o++];
    if (b === 0x3b) break;
    if (b === 0x21) {
      const label = buf[o++];
      const body = blocks();
      if (label === 0xf9) {
        delay = body.readUInt16LE(1);
        transparent = body[0] & 1 ? body[3] : null;
      } else if (label === 0xff && body.toString('ascii', 0, 11) === 'NETSCAPE2.0') loops = true;
    } else if (b === 0x2c) {
      const w = buf.readUInt16LE(o + 4);
      const h = buf.readUInt16LE(o + 6);
      expect(buf[o + 8] & 0xc0, 'no local table, not interlaced').toBe(0);
      o += 9;
      const minSize = buf[o++];
      frames.push({ delay, transparent, indices: lzwDecode(blocks(), minSize, w * h) });
    } else throw new Error(`unexpected GIF block 0x${b?.toString(16)} at ${o - 1}`);
  }
  return { width, height, loops, frames };
}

const alphaAt = (r: Raster, x: number, y: number) => r.rgba[(y * r.width + x) * 4 + 3];
const opaqueShare = (r: Raster) => {
  let n = 0;
  for (let i = 3; i < r.rgba.length; i += 4) if (r.rgba[i] > 128) n++;
  return n / (r.width * r.height);
};

describe('app images', () => {
  const icons = [
    'technical_support',
    'maintenance',
    'maintenance2',
    'logout',
    'profile',
    'pending',
    'car',
    'cancel',
    'search',
    'notfound',
    'info',
    'notification',
    'padlock',
  ].map((n) => `icobig_${n}.png`);

  it.each([
    ['logo.png', 600, 240],
    ['logo_azul.png', 600, 240],
    ['fruit.png', 256, 256],
    ['no_avatar.png', 256, 256],
    ...icons.map((f) => [f, 256, 256] as [string, number, number]),
  ])('%s is a %ix%i PNG with a drawing on it', (file, w, h) => {
    const img = decodePng(readFileSync(join(images, file)));
    expect([img.width, img.height]).toEqual([w, h]);
    const share = opaqueShare(img);
    expect(share).toBeGreaterThan(0.02);
    if (file.startsWith('icobig_') || file.startsWith('logo')) {
      // line art on a transparent ground, shown on white boxes or the blue
      expect(alphaAt(img, 0, 0)).toBe(0);
      expect(alphaAt(img, w - 1, h - 1)).toBe(0);
      expect(share).toBeLessThan(0.6);
    }
  });

  it('the white logo is white and the blue one brand blue', () => {
    const mean = (file: string) => {
      const img = decodePng(readFileSync(join(images, file)));
      const sum = [0, 0, 0];
      let n = 0;
      for (let i = 0; i < img.rgba.length; i += 4) {
        if (img.rgba[i + 3] < 250) continue;
        for (let c = 0; c < 3; c++) sum[c] += img.rgba[i + c];
        n++;
      }
      return sum.map((s) => s / n);
    };
    expect(Math.min(...mean('logo.png'))).toBeGreaterThan(220);
    const [r, g, b] = mean('logo_azul.png');
    expect(b).toBeGreaterThan(r + 60);
    expect(b).toBeGreaterThan(g + 40);
  });

  it('the launcher icon is opaque brand blue edge to edge', () => {
    const img = decodePng(readFileSync(join(root, 'resources', 'icon.png')));
    expect([img.width, img.height, img.colorType]).toEqual([1024, 1024, 2]);
    for (const [x, y] of [
      [0, 0],
      [1023, 0],
      [0, 1023],
      [1023, 1023],
      [512, 40],
    ]) {
      expect([...img.rgba.subarray((y * 1024 + x) * 4, (y * 1024 + x) * 4 + 3)]).toEqual([
        0x2a, 0x55, 0xa3,
      ]);
    }
  });

  it('the adaptive-icon foreground stays inside the central safe circle', () => {
    const img = decodePng(readFileSync(join(root, 'resources', 'icon-foreground.png')));
    expect([img.width, img.height]).toEqual([1024, 1024]);
    const radius = (1024 * 0.66) / 2;
    let outside = 0;
    for (let y = 0; y < 1024; y++) {
      for (let x = 0; x < 1024; x++) {
        if (alphaAt(img, x, y) > 0 && Math.hypot(x + 0.5 - 512, y + 0.5 - 512) > radius) outside++;
      }
    }
    expect(outside).toBe(0);
    expect(opaqueShare(img)).toBeGreaterThan(0.03);
  });

  it('loading.gif is a looping animation whose frames differ', () => {
    const gif = decodeGif(readFileSync(join(images, 'loading.gif')));
    expect([gif.width, gif.height]).toEqual([128, 128]);
    expect(gif.loops).toBe(true);
    expect(gif.frames.length).toBeGreaterThanOrEqual(12);
    for (const f of gif.frames) {
      expect(f.delay).toBeGreaterThan(1);
      expect(f.transparent).not.toBeNull();
      // transparent corners, so it sits on the splash blue and on a white popup
      expect(f.indices[0]).toBe(f.transparent);
    }
    const distinct = new Set(gif.frames.map((f) => Buffer.from(f.indices).toString('base64')));
    expect(distinct.size).toBe(gif.frames.length);
  });
});
