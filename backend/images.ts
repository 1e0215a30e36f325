// Raster pictures drawn in Node: PNG (RGB, 8 bit) written with zlib, so no native image library
// is needed. Every picture is a pure function of its name and size, cached once drawn.
import { crc32, deflateSync } from 'node:zlib';

type Rgb = [number, number, number];

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** Encodes `pixel(x, y)` as a PNG of the given size. */
export function encodePng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => Rgb,
): Buffer {
  const stride = width * 3 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    raw[y * stride] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      const at = y * stride + 1 + x * 3;
      raw[at] = r;
      raw[at + 1] = g;
      raw[at + 2] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function nameHash(name: string): number {
  let h = 2166136261;
  for (let i = 0; i < name.length; i++) h = Math.imul(h ^ name.charCodeAt(i), 16777619);
  return h >>> 0;
}

function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Rgb;
}

/** A news picture: a diagonal gradient with a sun-like disc and a horizon band. */
export function photoPng(name: string, width: number, height: number): Buffer {
  const h = nameHash(name);
  const top = hsl(h % 360, 0.55, 0.55);
  const bottom = hsl((h >>> 9) % 360, 0.45, 0.3);
  const disc = hsl((h >>> 17) % 360, 0.7, 0.75);
  const cx = width * (0.2 + ((h >>> 3) % 60) / 100);
  const cy = height * (0.25 + ((h >>> 11) % 30) / 100);
  const radius = Math.min(width, height) * 0.18;
  const horizon = height * 0.68;
  return encodePng(width, height, (x, y) => {
    if (y > horizon) return mix(bottom, [20, 20, 25], (y - horizon) / (height - horizon));
    const dx = x - cx;
    const dy = y - cy;
    if (dx * dx + dy * dy < radius * radius) return disc;
    return mix(top, bottom, (x / width + y / height) / 2);
  });
}

/** A square category icon: a filled circle on a light ground. */
export function iconPng(name: string, size: number): Buffer {
  const colour = hsl(nameHash(name) % 360, 0.6, 0.45);
  const r = size * 0.42;
  return encodePng(size, size, (x, y) => {
    const dx = x - size / 2;
    const dy = y - size / 2;
    return dx * dx + dy * dy < r * r ? colour : [245, 245, 245];
  });
}

export function iconSvg(name: string): string {
  const [r, g, b] = hsl(nameHash(name) % 360, 0.6, 0.45);
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">' +
    `<rect x="6" y="6" width="36" height="36" rx="8" fill="rgb(${r},${g},${b})"/>` +
    '<path d="M14 30 L22 18 L28 26 L32 21 L36 30 Z" fill="#fff"/></svg>'
  );
}

/** A house banner creative: stripes in two colours with a frame. */
export function bannerPng(name: string, width: number, height: number): Buffer {
  const h = nameHash(name);
  const a = hsl(h % 360, 0.7, 0.5);
  const b = hsl((h + 150) % 360, 0.7, 0.6);
  return encodePng(width, height, (x, y) => {
    if (x < 2 || y < 2 || x >= width - 2 || y >= height - 2) return [30, 30, 30];
    return Math.floor((x + y) / 12) % 2 === 0 ? a : b;
  });
}

/** Draws each distinct picture once; names and sizes come from a small fixed set. */
export class ImageCache {
  private readonly cache = new Map<string, Buffer>();

  get(key: string, draw: () => Buffer): Buffer {
    let png = this.cache.get(key);
    if (png === undefined) {
      png = draw();
      this.cache.set(key, png);
    }
    return png;
  }
}
