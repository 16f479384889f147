/*
 * Renders the sheet to static markup, with no DOM or taps, and reads each row's icon and label
 * back in order.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';

import { MapsSheetView } from './MapsSheet';

import styles from './MapsSheet.module.css';

describe('MapsSheetView', () => {
  it('draws one row per app in the given order, each with its icon and display name', () => {
    const html = renderToStaticMarkup(
      <MapsSheetView
        options={{
          maps: [
            { kind: 'amap', name: 'AMap', icon: 'images/maps/amap.svg' },
            { kind: 'petal', name: '花瓣地图', icon: '' },
            { kind: 'baidu', name: 'Baidu', icon: 'images/maps/baidu.svg' },
          ],
          pick: () => {},
        }}
      />,
    );
    // Matches only while class and src lead the image's attributes and the name span follows
    // directly. Petal's empty icon falls back to `images/maps/other.svg`, while "AMap" is replaced
    // by its Chinese display name.
    const row = new RegExp(`<img class="${styles.icon}" src="([^"]+)"[^>]*/><span class="${styles.name}">([^<]+)<`, 'g');
    const rows = [...html.matchAll(row)].map((m) => [m[1], m[2]]);
    expect(rows).toEqual([
      ['images/maps/amap.svg', '高德地图'],
      ['images/maps/other.svg', '花瓣地图'],
      ['images/maps/baidu.svg', '百度地图'],
    ]);
  });
});
