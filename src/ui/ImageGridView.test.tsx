/*
 * Checks which parts of the image grid appear for a given set of props, by rendering it to an HTML
 * string and searching that text. One helper fills in default props, renders, and returns the
 * markup with counts of photos, delete badges and add tiles. The table of cases compares the
 * counts, while the other tests look in the markup for the title, mark, pictures and group name.
 * Static rendering runs no effects or event handlers, so taps are not exercised here.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';

import { FakeUi } from '@/testing/fakes';

import { ImageGridView, type ImageGridViewProps } from './ImageGridView';

const ui = new FakeUi();
const urls = (n: number) => Array.from({ length: n }, (_, i) => `http://f.test/${i}.jpg`);

function render(props: Partial<ImageGridViewProps>) {
  // The spread comes last so that a case's props override these defaults.
  const html = renderToStaticMarkup(<ImageGridView editable={false} images={[]} columns={3} required={false} ui={ui} {...props} />);
  // `match` gives null when nothing is found, which has to count as 0.
  const count = (re: RegExp) => (html.match(re) ?? []).length;
  return {
    html,
    photos: count(/<img [^>]*src="http:\/\/f\.test/g),
    badges: count(/aria-label="删除图片/g),
    addTiles: count(/aria-label="添加图片"/g),
  };
}

describe('ImageGridView', () => {
  it.each([
    ['read-only and empty: nothing, not even the title', { title: '车辆照片' }, { photos: 0, badges: 0, addTiles: 0 }],
    ['read-only with photos: photos without badges or add tile', { images: urls(2) }, { photos: 2, badges: 0, addTiles: 0 }],
    ['editable and empty: the add tile alone', { editable: true, title: '上传车辆照片' }, { photos: 0, badges: 0, addTiles: 1 }],
    [
      'editable below the bound: badges and the add tile',
      { editable: true, images: urls(2), maxCount: 3 },
      { photos: 2, badges: 2, addTiles: 1 },
    ],
    ['editable at the bound: no add tile', { editable: true, images: urls(1), maxCount: 1 }, { photos: 1, badges: 1, addTiles: 0 }],
    ['editable without a bound: always an add tile', { editable: true, images: urls(9) }, { photos: 9, badges: 9, addTiles: 1 }],
  ] as const)('%s', (_, props, expected) => {
    const r = render(props as Partial<ImageGridViewProps>);
    expect({ photos: r.photos, badges: r.badges, addTiles: r.addTiles }).toEqual(expected);
  });

  it('puts the red mark before the title only when required, and draws the chosen add picture and ratio', () => {
    const plain = render({ editable: true, title: '行驶证' }).html;
    expect(plain).toContain('>行驶证<');
    expect(plain).not.toContain('>*<');
    const required = render({
      editable: true,
      title: '行驶证',
      required: true,
      addImage: 'images/driver_info_1.png',
      aspectRatio: 629 / 288,
      columns: 1,
    }).html;
    // A missing mark gives -1, which would pass the order check below, so its presence is checked
    // first.
    expect(required.indexOf('>*<')).toBeGreaterThan(-1);
    expect(required.indexOf('>*<')).toBeLessThan(required.indexOf('>行驶证<'));
    expect(required).toContain('src="images/driver_info_1.png"');
    expect(required).toContain(`--tile-ratio:${629 / 288}`);
    expect(render({ editable: true }).html).toContain('src="images/add_image.png"');
  });

  // The grid is one group to a screen reader, named in the screen's words: its caption when it
  // shows one, else the name its screen gives it; the test id never reaches assistive technology.
  it.each([
    ['its caption', { title: '上传车辆照片', label: 'car-photos' }, '上传车辆照片'],
    ['its caption over a name given as well', { title: '驾驶证照片', name: '驾驶证', label: 'driver-license' }, '驾驶证照片'],
    ['the name its screen gives it, without a caption', { name: '身份证正面', label: 'driver-front' }, '身份证正面'],
  ] as const)('is a group named by %s', (_, props, name) => {
    const { html } = render({ editable: true, ...props });
    // Takes the attributes of the first `div` in the markup; with no match the empty string fails
    // the checks below.
    const group = /<div ([^>]*)>/.exec(html)?.[1] ?? '';
    expect(group).toContain('role="group"');
    expect(group).toContain(`aria-label="${name}"`);
    expect(group).toContain(`data-testid="image-grid-${props.label}"`);
    expect(html).not.toContain(`aria-label="${props.label}"`);
  });

  it('shows nothing at all for a read-only empty grid', () => {
    // The counts cover tiles alone; an exactly empty string also rules out a leftover title or
    // mark.
    expect(render({ title: '车辆照片', required: true }).html).toBe('');
  });
});
