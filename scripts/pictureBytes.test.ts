/*
 * Runs the sums against real files in a temporary folder and the watcher against a plain event
 * emitter, so neither needs a browser or a build. The folder is filled while the module loads,
 * before the first test runs, and removed after the last.
 */
import { EventEmitter } from 'node:events';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { pictureBytes, watchPictures } from './pictureBytes.mjs';

const dir = mkdtempSync(join(tmpdir(), 'picture-bytes-'));
// Only the length counts, as the sizes come from `statSync`: zeros do for a picture, and 300 + 120
// gives the 420 below.
writeFileSync(join(dir, 'a.png'), Buffer.alloc(300));
writeFileSync(join(dir, 'a.webp'), Buffer.alloc(120));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('pictureBytes', () => {
  it.each([
    { named: ['a.png', 'a.webp'], total: 420 },
    // However a page names a picture, it is one file, counted once.
    { named: ['a.png', '/a.png', 'http://127.0.0.1:5173/a.png?v=2', 'a.webp'], total: 420 },
    { named: ['/app/a.webp'], base: '/app/', total: 120 },
    { named: [], total: 0 },
  ])('sums $named once each', ({ named, base, total }) => {
    // Rows without a `base` pass undefined, which takes the default '/'.
    const got = pictureBytes(named, { dir, base });
    expect(got.total).toBe(total);
    expect(got.files.reduce((n, f) => n + f.bytes, 0)).toBe(total);
  });

  it('refuses a picture it has no file of, rather than leave it out of the sum', () => {
    // The name in the pattern shows that the missing file caused the error, not 'a.png'.
    expect(() => pictureBytes(['a.png', 'gone.webp'], { dir })).toThrow(/gone\.webp/);
  });
});

describe('watchPictures', () => {
  // Has just the three methods the watcher calls; the frame's address sets the origin that counts
  // as the app's.
  const request = (url: string, type = 'image', frame = 'http://127.0.0.1:4173/#/home') => ({
    url: () => url,
    resourceType: () => type,
    frame: () => ({ url: () => frame }),
  });

  it("lists the app's own pictures once each, in the order asked for, and nothing else", () => {
    const page = new EventEmitter();
    const pictures = watchPictures(page as never);
    for (const r of [
      request('http://127.0.0.1:4173/images/home_bg.webp'),
      request('http://127.0.0.1:4173/assets/index-A1.js', 'script'),
      request('http://127.0.0.1:4173/images/car_logo.png'),
      // The driver's photo is the server's, not the app's.
      request('http://127.0.0.1:9000/uploads/face.png'),
      request('http://127.0.0.1:4173/images/home_bg.webp'),
      request('data:image/png;base64,iVBORw0KGgo='),
    ])
      page.emit('request', r);
    // `emit` calls the listener synchronously, so the list is complete here. The repeated picture
    // keeps its first place, and the data address fails the origin test.
    expect(pictures()).toEqual(['images/home_bg.webp', 'images/car_logo.png']);
  });
});
