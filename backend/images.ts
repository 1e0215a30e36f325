// Raster pictures drawn in Node: PNG (RGB or RGBA, 8 bit) written with zlib, so no native image
// library is needed. Every picture is a pure function of its name and size, cached once drawn.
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

/**
 * Encodes a PNG of the given size; `fillRow(y, row)` writes `width` pixels of `channels` bytes
 * (3: RGB, 4: RGBA) into `row`.
 */
export function encodePng(
  width: number,
  height: number,
  fillRow: (y: number, row: Buffer) => void,
  channels: 3 | 4 = 3,
): Buffer {
  const stride = width * channels + 1;
  const raw = Buffer.alloc(stride * height); // filter byte 0 (none) on every row
  for (let y = 0; y < height; y++) fillRow(y, raw.subarray(y * stride + 1, (y + 1) * stride));
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = channels === 4 ? 6 : 2; // colour type: RGBA or RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function put(row: Buffer, x: number, c: Rgb): void {
  row[x * 3] = c[0];
  row[x * 3 + 1] = c[1];
  row[x * 3 + 2] = c[2];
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

function mixInto(row: Buffer, x: number, a: Rgb, b: Rgb, t: number): void {
  row[x * 3] = a[0] + (b[0] - a[0]) * t;
  row[x * 3 + 1] = a[1] + (b[1] - a[1]) * t;
  row[x * 3 + 2] = a[2] + (b[2] - a[2]) * t;
}

/** A news picture: a diagonal gradient with a sun-like disc and a horizon band. */
export function photoPng(name: string, width: number, height: number): Buffer {
  const h = nameHash(name);
  const top = hsl(h % 360, 0.55, 0.55);
  const bottom = hsl((h >>> 9) % 360, 0.45, 0.3);
  const disc = hsl((h >>> 17) % 360, 0.7, 0.75);
  const ground: Rgb = [20, 20, 25];
  const cx = width * (0.2 + ((h >>> 3) % 60) / 100);
  const cy = height * (0.25 + ((h >>> 11) % 30) / 100);
  const radius = Math.min(width, height) * 0.18;
  const horizon = height * 0.68;
  return encodePng(width, height, (y, row) => {
    if (y > horizon) {
      for (let x = 0; x < width; x++)
        mixInto(row, x, bottom, ground, (y - horizon) / (height - horizon));
      return;
    }
    const dy = y - cy;
    for (let x = 0; x < width; x++) {
      const dx = x - cx;
      if (dx * dx + dy * dy < radius * radius) put(row, x, disc);
      else mixInto(row, x, top, bottom, (x / width + y / height) / 2);
    }
  });
}

/**
 * A square category icon as publishers ship them for tinting: an opaque ring and dot on a
 * transparent ground, so only the shape takes the app's colour.
 */
export function iconPng(name: string, size: number): Buffer {
  const [red, green, blue] = hsl(nameHash(name) % 360, 0.6, 0.45);
  const outer = size * 0.42;
  const inner = size * 0.3;
  const dot = size * 0.14;
  return encodePng(
    size,
    size,
    (y, row) => {
      const dy = y - size / 2;
      for (let x = 0; x < size; x++) {
        const dx = x - size / 2;
        const distance = Math.sqrt(dx * dx + dy * dy);
        const opaque = (distance < outer && distance >= inner) || distance < dot;
        row.set([red, green, blue, opaque ? 255 : 0], x * 4);
      }
    },
    4,
  );
}

export function iconSvg(name: string): string {
  const [r, g, b] = hsl(nameHash(name) % 360, 0.6, 0.45);
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">' +
    `<rect x="6" y="6" width="36" height="36" rx="8" fill="rgb(${r},${g},${b})"/>` +
    '<path d="M14 30 L22 18 L28 26 L32 21 L36 30 Z" fill="#fff"/></svg>'
  );
}

/** Draws each distinct picture once; names and sizes come from a small fixed set. */
export class ImageCache {
  private readonly cache = new Map<string, Buffer>();

  constructor(private readonly maxEntries = 500) {}

  get(key: string, draw: () => Buffer): Buffer {
    let png = this.cache.get(key);
    if (png === undefined) {
      png = draw();
      // Names come from outside (any article id in the path): bound what is kept.
      if (this.cache.size >= this.maxEntries) this.cache.delete(this.cache.keys().next().value!);
      this.cache.set(key, png);
    }
    return png;
  }
}
