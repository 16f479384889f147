// The first screens' pictures as the screens name them: each is there, and each WebP drawn beside a
// PNG is that picture, smaller (scripts/draw-pictures.mjs).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { repoRoot } from './build-app.mjs';

const IMAGES = join(repoRoot, 'public', 'images');

/** Width and height of a PNG (its IHDR) or of a WebP (its VP8X, VP8L or VP8 header). */
function sizeOf(file: string): [number, number] {
  const b = readFileSync(file);
  // The signature's first byte is not ASCII, so the letters are read from byte 1. Width and height
  // follow the 8-byte signature and the first chunk's length and type, hence 16 and 20.
  if (b.toString('latin1', 1, 4) === 'PNG') return [b.readUInt32BE(16), b.readUInt32BE(20)];
  expect(b.toString('latin1', 8, 12)).toBe('WEBP');
  const chunk = b.toString('latin1', 12, 16);
  // This header stores each side less one in 24 bits: a width of 100 is stored as 99.
  if (chunk === 'VP8X') return [b.readUIntLE(24, 3) + 1, b.readUIntLE(27, 3) + 1];
  if (chunk === 'VP8L') {
    // Two 14-bit fields, each side less one, share this word: 100 by 50 is 99 + (49 << 14). The
    // mask also drops the sign bits that `>>` may bring in.
    const bits = b.readUInt32LE(21);
    return [(bits & 0x3fff) + 1, ((bits >> 14) & 0x3fff) + 1];
  }
  // Here the sides are stored as they are, without the less one; the mask removes the two scaling
  // bits above them.
  return [b.readUInt16LE(26) & 0x3fff, b.readUInt16LE(28) & 0x3fff];
}

const SCREENS = [
  'src/features/home/HomeIndex.tsx',
  'src/features/home/HomeIndex.module.css',
  'src/features/home/HomeIndex.model.ts',
  'src/features/account/Login.tsx',
  'src/features/account/Login.module.css',
];

describe('the first screens’ pictures', () => {
  it.each(SCREENS)('every picture %s names is in public/images', (file) => {
    // A file that names no picture passes with an empty list.
    const named = [...readFileSync(join(repoRoot, file), 'utf8').matchAll(/images\/([\w-]+\.(?:png|webp))/g)].map((m) => m[1]!);
    expect(named.filter((name) => !existsSync(join(IMAGES, name)))).toEqual([]);
  });

  it('each home tile, shown as its PNG’s WebP, has one', () => {
    const model = readFileSync(join(repoRoot, 'src/features/home/HomeIndex.model.ts'), 'utf8');
    const tiles = [...model.matchAll(/picture: 'images\/([\w-]+)\.png'/g)].map((m) => m[1]!);
    // Without this, a change in how the model writes its pictures would match nothing and let the
    // next check pass on an empty list.
    expect(tiles).not.toEqual([]);
    expect(tiles.filter((t) => !existsSync(join(IMAGES, `${t}.webp`)))).toEqual([]);
  });

  it('each WebP is its PNG’s picture, as large and in fewer bytes', () => {
    const webps = readdirSync(IMAGES).filter((f) => f.endsWith('.webp'));
    expect(webps).not.toEqual([]);
    for (const webp of webps) {
      const png = join(IMAGES, webp.replace(/\.webp$/, '.png'));
      // Comes before `sizeOf`, so a WebP without a PNG fails under its own name and not with a
      // read error.
      expect(existsSync(png), webp).toBe(true);
      expect(sizeOf(join(IMAGES, webp)), webp).toEqual(sizeOf(png));
      expect(statSync(join(IMAGES, webp)).size, webp).toBeLessThan(statSync(png).size);
    }
  });
});
