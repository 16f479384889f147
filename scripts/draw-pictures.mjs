// Draws the app's own pictures (public/images/*.png and the vehicle animation .gif) from the SVG
// below, rendered by headless Chromium. Run `node scripts/draw-pictures.mjs` after changing a
// drawing (or `node scripts/draw-pictures.mjs home_bg.png …` for only the named ones); the results
// are committed, so neither the build nor the tests need this script.
// The first screens' pictures get a WebP beside the PNG as well (see `WEBP`).
// The GIF frames are joined with ImageMagick's `convert` (Debian's imagemagick package).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

import pixelmatch from 'pixelmatch';
import { chromium } from 'playwright-core';
import { PNG } from 'pngjs';

import { CHROMIUM_ARGS, findChromium } from './chromium.mjs';

const OUT = new URL('../public/images/', import.meta.url).pathname;
const GIF = 'order_car_icon.gif';
const G = '#2DE29D';
const G2 = '#1FC486';
const FONT = "font-family=\"'Noto Sans CJK SC','PingFang SC',sans-serif\"";

/**
 * Size and viewBox are equal, so one drawing unit is one CSS pixel. `body` and `defs` are inserted
 * as raw markup. Gradient ids need to be unique just within one picture, since each is rendered in
 * a page of its own; that is why all the menu tiles can share the id `bg`.
 */
const svg = (w, h, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`;
/**
 * The end point is a fraction of the painted shape's bounding box. The default (0, 1) runs from
 * top to bottom, (1, 1) from corner to corner as in the menu tiles, and (1, 0) from left to right
 * as in the dashboard arc. A shape uses the result through `url(#id)`, so `id` must match that
 * reference.
 */
const lin = (id, a, b, x2 = 0, y2 = 1) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`;
/**
 * `y` is the baseline, not the top of the letters, and `x` is the left edge unless `extra` changes
 * the anchor: `docTile` passes half the width with `text-anchor="middle"` to centre its caption.
 * `s` goes in unescaped, so a caption containing `&` or `<` must already be written as an entity.
 */
const text = (x, y, size, fill, s, extra = '') => `<text x="${x}" y="${y}" font-size="${size}" fill="${fill}" ${FONT} ${extra}>${s}</text>`;

/** A car seen from the side, in a box of 150 x 90 (scaled by `k`). */
const car = (k = 1, body = G, x = 0, y = 0) => `<g transform="translate(${x} ${y}) scale(${k})">
  <path d="M12 62 L18 40 Q22 30 34 28 L52 26 Q64 12 82 12 L104 12 Q118 12 128 26 L138 30 Q146 32 146 44 L146 62 Z" fill="${body}"/>
  <path d="M58 28 Q68 18 82 18 L94 18 L94 28 Z M100 18 L104 18 Q114 18 122 28 L100 28 Z" fill="#dff9ef"/>
  <circle cx="42" cy="64" r="14" fill="#2b2f36"/><circle cx="42" cy="64" r="6" fill="#cfd5db"/>
  <circle cx="118" cy="64" r="14" fill="#2b2f36"/><circle cx="118" cy="64" r="6" fill="#cfd5db"/>
  <path d="M76 36 l-6 12 h7 l-4 10 l12 -15 h-7 l4 -7 z" fill="#fff"/></g>`;

/**
 * A tile of the home screen's shortcut grid: a gradient, a soft circle and an icon on the right.
 * The caption and the line under it are the screen's own text, laid over the left half.
 */
const menuTile = (icon, from, to) =>
  svg(
    309,
    145,
    `<rect width="309" height="145" rx="16" fill="url(#bg)"/>
     <circle cx="262" cy="118" r="64" fill="#fff" opacity=".12"/>
     <g transform="translate(206 38)" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round">${icon}</g>`,
    lin('bg', from, to, 1, 1),
  );

/** An add tile for a document photo: the document's outline, a plus and a caption. */
const docTile = (w, h, caption, inner) =>
  svg(
    w,
    h,
    `<rect width="${w}" height="${h}" rx="24" fill="#f4f6f8"/>
     <rect x="3" y="3" width="${w - 6}" height="${h - 6}" rx="22" fill="none" stroke="#cfd5db" stroke-width="3" stroke-dasharray="12 9"/>
     ${inner}
     <circle cx="${w / 2}" cy="${h / 2 - 14}" r="${Math.min(w, h) * 0.16}" fill="${G}"/>
     <path d="M${w / 2} ${h / 2 - 14 - Math.min(w, h) * 0.08}v${Math.min(w, h) * 0.16}M${w / 2 - Math.min(w, h) * 0.08} ${h / 2 - 14}h${Math.min(w, h) * 0.16}" stroke="#fff" stroke-width="${Math.max(4, Math.min(w, h) * 0.025)}" stroke-linecap="round"/>
     ${text(w / 2, h / 2 + Math.min(w, h) * 0.3, Math.round(Math.min(w, h) * 0.11), '#5f6670', caption, 'text-anchor="middle"')}`,
  );

/** name → [width, height, svg, scale]. Sizes are the design units the screens show them at. */
const pictures = {
  'empty.png': [
    350,
    280,
    svg(
      350,
      280,
      `<ellipse cx="175" cy="250" rx="130" ry="16" fill="#e6e9ec"/>
       <path d="M80 110 L175 70 L270 110 L270 220 L175 250 L80 220 Z" fill="#eef1f3"/>
       <path d="M80 110 L175 140 L270 110 L175 70 Z" fill="#dde2e6"/>
       <path d="M175 140 L175 250 L80 220 L80 110 Z" fill="#e7ebee"/>
       <path d="M80 110 L175 140 L150 175 L55 140 Z" fill="#f5f7f8" stroke="#dde2e6" stroke-width="2"/>
       <path d="M270 110 L175 140 L200 175 L295 140 Z" fill="#f5f7f8" stroke="#dde2e6" stroke-width="2"/>
       <circle cx="118" cy="42" r="8" fill="${G}" opacity=".5"/><circle cx="238" cy="30" r="5" fill="${G}" opacity=".35"/>
       <path d="M175 20 v26 M162 33 h26" stroke="${G}" stroke-width="5" stroke-linecap="round" opacity=".6"/>`,
    ),
  ],
  'right_grey.png': [
    14,
    24,
    svg(
      14,
      24,
      `<path d="M3 3 L11 12 L3 21" fill="none" stroke="#b4b9bf" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
    3,
  ],
  'add_green.png': [
    64,
    64,
    svg(
      64,
      64,
      `<circle cx="32" cy="32" r="30" fill="${G}"/><path d="M32 18v28M18 32h28" stroke="#fff" stroke-width="5" stroke-linecap="round"/>`,
    ),
    2,
  ],
  'add_image.png': [
    200,
    200,
    svg(
      200,
      200,
      `<rect width="200" height="200" rx="24" fill="#f4f6f8"/><rect x="3" y="3" width="194" height="194" rx="22" fill="none" stroke="#cfd5db" stroke-width="3" stroke-dasharray="10 8"/>
       <path d="M100 62v60M70 92h60" stroke="#b4b9bf" stroke-width="8" stroke-linecap="round"/>${text(100, 156, 24, '#5f6670', '添加图片', 'text-anchor="middle"')}`,
    ),
    2,
  ],
  'delete_image.png': [
    48,
    48,
    svg(
      48,
      48,
      `<circle cx="24" cy="24" r="22" fill="#ff4d4f"/><path d="M16 16l16 16M32 16L16 32" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`,
    ),
    2,
  ],
  'avatar.png': [
    120,
    120,
    svg(
      120,
      120,
      `<circle cx="60" cy="60" r="60" fill="#d9f8ec"/><circle cx="60" cy="48" r="20" fill="${G}"/><path d="M24 100 Q28 72 60 72 Q92 72 96 100 Q80 116 60 116 Q40 116 24 100Z" fill="${G}"/>`,
    ),
    2,
  ],
  'car_logo.png': [150, 100, svg(150, 100, `<ellipse cx="78" cy="88" rx="66" ry="6" fill="#000" opacity=".08"/>${car(1, G, 0, 10)}`), 2],
  'car_logo1.png': [
    302,
    200,
    svg(
      302,
      200,
      `<circle cx="190" cy="92" r="88" fill="#e3faf1"/>
       <rect x="182" y="20" width="92" height="118" rx="10" fill="#fff" stroke="#cdeee0" stroke-width="3"/>
       <path d="M198 48h60M198 70h60M198 92h40" stroke="#bfe9d7" stroke-width="6" stroke-linecap="round"/>
       <ellipse cx="120" cy="182" rx="110" ry="8" fill="#000" opacity=".07"/>${car(1.5, G, 4, 70)}`,
    ),
    2,
  ],
  'dash_board.png': [
    480,
    300,
    svg(
      480,
      300,
      `<path d="M40 270 A200 200 0 0 1 440 270" fill="none" stroke="#e3e8ec" stroke-width="26" stroke-linecap="round"/>
       <path d="M40 270 A200 200 0 0 1 380 128" fill="none" stroke="url(#arc)" stroke-width="26" stroke-linecap="round"/>
       ${Array.from({ length: 13 }, (_, i) => {
         const a = Math.PI - (i * Math.PI) / 12;
         const x1 = 240 + Math.cos(a) * 166,
           y1 = 270 - Math.sin(a) * 166;
         const x2 = 240 + Math.cos(a) * 150,
           y2 = 270 - Math.sin(a) * 150;
         return `<line x1="${x1.toFixed(1)}" y1="${y1.toFixed(1)}" x2="${x2.toFixed(1)}" y2="${y2.toFixed(1)}" stroke="#c5ccd3" stroke-width="4" stroke-linecap="round"/>`;
       }).join('')}`,
      lin('arc', '#8ef0c9', G2, 1, 0),
    ),
  ],
  'driver_info_1.png': [
    629,
    288,
    docTile(
      629,
      288,
      '上传行驶证',
      `<rect x="60" y="40" width="509" height="208" rx="14" fill="#fff" stroke="#e1e5e9" stroke-width="3"/><path d="M90 76h150M400 76h140" stroke="#e6eaee" stroke-width="10" stroke-linecap="round"/>`,
    ),
  ],
  'driver_info_2.png': [
    629,
    288,
    docTile(
      629,
      288,
      '上传驾驶证',
      `<rect x="60" y="40" width="509" height="208" rx="14" fill="#fff" stroke="#e1e5e9" stroke-width="3"/><rect x="440" y="70" width="96" height="120" rx="8" fill="#eef1f4"/><path d="M90 76h150M90 100h100" stroke="#e6eaee" stroke-width="10" stroke-linecap="round"/>`,
    ),
  ],
  'idcard_1.png': [
    311,
    177,
    docTile(
      311,
      177,
      '上传身份证反面',
      `<circle cx="60" cy="52" r="24" fill="none" stroke="#e1e5e9" stroke-width="4"/><path d="M100 44h90M100 64h60" stroke="#e6eaee" stroke-width="8" stroke-linecap="round"/>`,
    ),
  ],
  'idcard_2.png': [
    311,
    177,
    docTile(
      311,
      177,
      '上传身份证正面',
      `<rect x="216" y="30" width="66" height="82" rx="6" fill="#eef1f4"/><path d="M28 44h90M28 64h60" stroke="#e6eaee" stroke-width="8" stroke-linecap="round"/>`,
    ),
  ],
  'home_bg.png': [
    750,
    620,
    svg(
      750,
      620,
      `<rect width="750" height="620" fill="url(#hb)"/><circle cx="650" cy="60" r="220" fill="#fff" opacity=".10"/><circle cx="90" cy="300" r="160" fill="#fff" opacity=".06"/>`,
      lin('hb', '#2DE29D', '#F2F2F2'),
    ),
  ],
  'home_money_bg.png': [
    690,
    291,
    svg(
      690,
      291,
      `<rect width="690" height="291" rx="24" fill="url(#mb)"/><circle cx="610" cy="40" r="130" fill="#fff" opacity=".12"/><circle cx="560" cy="260" r="90" fill="#fff" opacity=".08"/>`,
      lin('mb', '#34D399', '#12B886', 1, 1),
    ),
    0.5,
  ],
  'home_menu_1.png': [
    309,
    145,
    menuTile(
      `<circle cx="38" cy="36" r="12"/><path d="M38 6v8M38 58v8M8 36h8M60 36h8M17 15l6 6M53 51l6 6M17 57l6-6M53 21l6-6"/>`,
      '#5EE8B4',
      '#2DE29D',
    ),
    1,
  ],
  'home_menu_2.png': [
    309,
    145,
    menuTile(`<rect x="12" y="6" width="52" height="62" rx="8"/><path d="M24 26h28M24 40h28M24 54h16"/>`, '#6AB8FF', '#3D8BFF'),
    1,
  ],
  'home_menu_3.png': [
    309,
    145,
    menuTile(`<circle cx="38" cy="38" r="30"/><path d="M26 24l12 14 12-14M26 42h24M26 54h24M38 38v24"/>`, '#FFC76A', '#FF9F2E'),
    1,
  ],
  'home_menu_4.png': [
    309,
    145,
    menuTile(`<rect x="6" y="16" width="64" height="44" rx="8"/><path d="M6 30h64M18 48h16"/>`, '#A99BFF', '#7B61FF'),
    1,
  ],
  'home_menu_5.png': [309, 145, menuTile(`<path d="M38 8L70 64H6Z"/><path d="M38 28v16M38 54v1"/>`, '#FF8A8A', '#FF5A5F'), 1],
  'location.png': [
    32,
    32,
    svg(32, 32, `<path d="M16 30s10-10 10-17a10 10 0 0 0-20 0c0 7 10 17 10 17z" fill="${G}"/><circle cx="16" cy="13" r="4" fill="#fff"/>`),
    3,
  ],
  'login_bg.png': [
    750,
    1440,
    svg(
      750,
      1440,
      `<rect width="750" height="1440" fill="url(#lb)"/><circle cx="700" cy="80" r="260" fill="#fff" opacity=".12"/><circle cx="40" cy="420" r="180" fill="#fff" opacity=".07"/>`,
      lin('lb', '#2DE29D', '#FFFFFF'),
    ),
    0.5,
  ],
  'login_text.png': [
    520,
    180,
    svg(
      520,
      180,
      `${text(0, 70, 56, '#fff', '您好，', 'font-weight="bold"')}${text(0, 146, 56, '#fff', '欢迎登录 Voltaroo', 'font-weight="bold"')}`,
    ),
  ],
  'login_bottom.png': [
    750,
    360,
    svg(
      750,
      360,
      `<path d="M0 250 Q180 200 375 240 T750 220 V360 H0Z" fill="#dff9ef"/>
       <path d="M0 290 Q200 250 400 290 T750 280 V360 H0Z" fill="#c6f4e2"/>
       <rect x="520" y="150" width="70" height="120" rx="10" fill="#fff" stroke="${G}" stroke-width="5"/>
       <rect x="536" y="170" width="38" height="30" rx="4" fill="#e3faf1"/>
       <path d="M557 218 l-8 16 h10 l-6 14 l16-20 h-10 l6-10z" fill="${G}"/>
       <path d="M590 200 q40 0 40 40 v40" fill="none" stroke="#7f8a94" stroke-width="5" stroke-linecap="round"/>
       ${car(1.7, G, 160, 170)}`,
    ),
  ],
  'login_password.png': [
    40,
    40,
    svg(
      40,
      40,
      `<rect x="8" y="18" width="24" height="18" rx="4" fill="none" stroke="#9aa0a7" stroke-width="3"/><path d="M13 18v-5a7 7 0 0 1 14 0v5" fill="none" stroke="#9aa0a7" stroke-width="3"/><circle cx="20" cy="27" r="2.5" fill="#9aa0a7"/>`,
    ),
    2,
  ],
  'login_phone.png': [
    40,
    40,
    svg(
      40,
      40,
      `<rect x="11" y="4" width="18" height="32" rx="4" fill="none" stroke="#9aa0a7" stroke-width="3"/><path d="M17 30h6" stroke="#9aa0a7" stroke-width="3" stroke-linecap="round"/>`,
    ),
    2,
  ],
  'order_action_1.png': [
    300,
    240,
    svg(
      300,
      240,
      `<circle cx="150" cy="120" r="110" fill="#e3faf1"/>
       <path d="M110 70 h60 a14 14 0 0 1 14 14 v40 a30 30 0 0 1 -30 30 h-28 a30 30 0 0 1 -30 -30 v-40 a14 14 0 0 1 14 -14z" fill="${G}"/>
       <path d="M122 70 v-30 M158 70 v-30" stroke="#4b5563" stroke-width="10" stroke-linecap="round"/>
       <path d="M140 154 v30 q0 26 -40 26" fill="none" stroke="#4b5563" stroke-width="10" stroke-linecap="round"/>
       <path d="M146 92 l-14 22 h12 l-8 20 l22-28 h-12 l8-14z" fill="#fff"/>`,
    ),
    2,
  ],
  'order_bg.png': [
    750,
    700,
    svg(
      750,
      700,
      `<rect width="750" height="700" fill="url(#ob)"/><circle cx="640" cy="100" r="240" fill="#fff" opacity=".10"/>`,
      lin('ob', '#1FC486', '#F2F2F2'),
    ),
  ],
  'order_detail_bg.png': [
    750,
    460,
    svg(
      750,
      460,
      `<rect width="750" height="460" fill="url(#db)"/><circle cx="660" cy="60" r="200" fill="#fff" opacity=".12"/>`,
      lin('db', '#2DE29D', '#F2F2F2'),
    ),
  ],
  'order_detail_1.png': [
    56,
    56,
    svg(
      56,
      56,
      `<circle cx="28" cy="28" r="26" fill="#fff"/><path d="M16 29l8 8 16-17" fill="none" stroke="${G}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
    2,
  ],
  'order_detail_2.png': [
    56,
    56,
    svg(
      56,
      56,
      `<circle cx="28" cy="28" r="26" fill="#fff"/><circle cx="28" cy="28" r="16" fill="none" stroke="${G}" stroke-width="4"/><path d="M28 19v10l7 5" fill="none" stroke="${G}" stroke-width="4" stroke-linecap="round"/>`,
    ),
    2,
  ],
  'order_detail_icon.png': [
    40,
    40,
    svg(
      40,
      40,
      `<circle cx="20" cy="20" r="18" fill="${G}"/><path d="M13 11l7 9 7-9M12 22h16M12 28h16M20 20v12" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round"/>`,
    ),
    2,
  ],
  'order_img1.png': [
    40,
    40,
    svg(40, 40, `<rect width="40" height="40" rx="10" fill="${G}"/><path d="M23 6 L11 23 h9 l-3 11 l12-17 h-9z" fill="#fff"/>`),
    2,
  ],
  'select_no.png': [36, 36, svg(36, 36, `<circle cx="18" cy="18" r="15" fill="#fff" stroke="#c5ccd3" stroke-width="2.5"/>`), 2],
  'select_yes.png': [
    36,
    36,
    svg(
      36,
      36,
      `<circle cx="18" cy="18" r="16" fill="${G}"/><path d="M10.5 18.5l5 5 10-11" fill="none" stroke="#fff" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
    2,
  ],
  'vin_logo.png': [
    40,
    40,
    svg(
      40,
      40,
      `<rect x="3" y="8" width="34" height="24" rx="5" fill="none" stroke="${G2}" stroke-width="3"/><path d="M9 16l3 8 3-8M20 16v8M26 24v-8l5 8v-8" fill="none" stroke="${G2}" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
    2,
  ],
  'withdraw_bg.png': [
    670,
    260,
    svg(
      670,
      260,
      `<rect width="670" height="260" rx="24" fill="url(#wb)"/><circle cx="600" cy="30" r="120" fill="#fff" opacity=".35"/><circle cx="540" cy="240" r="80" fill="#fff" opacity=".25"/>`,
      lin('wb', '#E3FAF1', '#C2F3DF', 1, 1),
    ),
  ],
};

/**
 * The pictures of the first screens (the login and the home frame), which a phone fetches and
 * decodes before the driver can do anything: each is also written as WebP, the smallest of a
 * lossless and some high-quality lossy encodings that looks the same as the PNG (`sameLook`), and
 * the screens show that. A picture none of whose encodings is smaller than its PNG gets no WebP.
 */
const WEBP = new Set([
  'home_bg.png',
  'home_money_bg.png',
  'home_menu_1.png',
  'home_menu_2.png',
  'home_menu_3.png',
  'home_menu_4.png',
  'home_menu_5.png',
  'car_logo.png',
  'add_green.png',
  'login_bg.png',
  'login_text.png',
  'login_bottom.png',
  'login_phone.png',
  'login_password.png',
]);
/** Chromium's canvas encoder: 1 is lossless; below it lossy, no lower than what keeps gradients smooth. */
const WEBP_QUALITIES = [1, 0.99, 0.98, 0.96, 0.94, 0.92, 0.9];
/**
 * What a screen shows a picture over: the light page and the dark one's extremes. Its
 * semi-transparent edges look different over each, so each must match.
 */
const BACKDROPS = ['#ffffff', '#000000'];
/**
 * pixelmatch's colour threshold: half its default (with which the screens' screenshots are
 * compared), so that an encoding may stray less in one picture than a screen may in all.
 */
const SAME_LOOK_THRESHOLD = 0.05;

/** The RIFF chunks of a WebP file, in order. */
function webpChunks(buf) {
  const chunks = [];
  for (let at = 12; at + 8 <= buf.length;) {
    const size = buf.readUInt32LE(at + 4);
    chunks.push({ id: buf.toString('latin1', at, at + 4), start: at, end: Math.min(buf.length, at + 8 + size + (size & 1)) });
    at += 8 + size + (size & 1);
  }
  return chunks;
}

/**
 * The file without the ICC profile Chromium's encoder embeds (sRGB, about 460 bytes): a picture
 * with none is taken as sRGB, as the PNG (which has none) is.
 */
function withoutProfile(buf) {
  const chunks = webpChunks(buf);
  if (!chunks.some((c) => c.id === 'ICCP')) return buf;
  const kept = chunks.filter((c) => c.id !== 'ICCP').map((c) => Buffer.from(buf.subarray(c.start, c.end)));
  const vp8x = kept.find((c) => c.toString('latin1', 0, 4) === 'VP8X');
  if (vp8x) vp8x[8] &= ~0x20;
  const body = Buffer.concat([Buffer.from('WEBP', 'latin1'), ...kept]);
  const head = Buffer.alloc(8);
  head.write('RIFF', 0, 'latin1');
  head.writeUInt32LE(body.length, 4);
  return Buffer.concat([head, body]);
}

/** In the page: a file's bytes as base64 and back, for what crosses to and from the page. */
const BASE64 = `
  window.toBase64 = async (blob) => {
    const a = new Uint8Array(await blob.arrayBuffer());
    let s = '';
    for (let i = 0; i < a.length; i += 0x8000) s += String.fromCharCode(...a.subarray(i, i + 0x8000));
    return btoa(s);
  };
  window.fromBase64 = (b64, type) => new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], { type });
`;

/** The PNG encoded as WebP at each of `qualities` by the browser's encoder, without its profile. */
async function encodeWebp(page, png, qualities) {
  const files = await page.evaluate(
    async ({ png, qualities }) => {
      const canvas = new OffscreenCanvas(1, 1);
      const source = await createImageBitmap(window.fromBase64(png, 'image/png'));
      [canvas.width, canvas.height] = [source.width, source.height];
      canvas.getContext('2d').drawImage(source, 0, 0);
      const out = [];
      for (const quality of qualities) out.push(await window.toBase64(await canvas.convertToBlob({ type: 'image/webp', quality })));
      return out;
    },
    { png: png.toString('base64'), qualities },
  );
  return files.map((b64, i) => ({ quality: qualities[i], webp: withoutProfile(Buffer.from(b64, 'base64')) }));
}

/** Each picture (its file and MIME type) as the browser decodes it and draws it over each backdrop, as PNG files. */
async function drawnOverBackdrops(page, pictures) {
  const drawn = await page.evaluate(
    async ({ pictures, backdrops }) => {
      const out = [];
      for (const { file, type } of pictures) {
        const bitmap = await createImageBitmap(window.fromBase64(file, type));
        const drawn = [];
        for (const colour of backdrops) {
          const c = new OffscreenCanvas(bitmap.width, bitmap.height);
          const g = c.getContext('2d');
          g.fillStyle = colour;
          g.fillRect(0, 0, c.width, c.height);
          g.drawImage(bitmap, 0, 0);
          drawn.push(await window.toBase64(await c.convertToBlob({ type: 'image/png' })));
        }
        out.push(drawn);
      }
      return out;
    },
    { pictures: pictures.map(({ file, type }) => ({ file: file.toString('base64'), type })), backdrops: BACKDROPS },
  );
  return drawn.map((files) => files.map((b64) => PNG.sync.read(Buffer.from(b64, 'base64'))));
}

/** Whether two pictures drawn over the same backdrops look the same: no pixel apart but anti-aliasing. */
const sameLook = (a, b) =>
  a.every((x, i) => {
    const y = b[i];
    return (
      x.width === y.width &&
      x.height === y.height &&
      pixelmatch(x.data, y.data, null, x.width, x.height, { threshold: SAME_LOOK_THRESHOLD }) === 0
    );
  });

/**
 * Writes `name`'s WebP beside its PNG: the smallest encoding that looks the same as the PNG. Says
 * what it wrote, or that the PNG stays alone when no such encoding is smaller.
 */
async function writeWebp(page, name) {
  const pngFile = join(OUT, name);
  const png = readFileSync(pngFile);
  const encoded = await encodeWebp(page, png, WEBP_QUALITIES);
  const [reference, ...drawn] = await drawnOverBackdrops(page, [
    { file: png, type: 'image/png' },
    ...encoded.map((e) => ({ file: e.webp, type: 'image/webp' })),
  ]);
  const best = encoded.filter((_, i) => sameLook(reference, drawn[i])).sort((a, b) => a.webp.length - b.webp.length)[0];
  const webpFile = pngFile.replace(/\.png$/, '.webp');
  if (!best || best.webp.length >= png.length) {
    rmSync(webpFile, { force: true });
    return `${name}: no WebP smaller than the PNG (${png.length} bytes) looks the same`;
  }
  writeFileSync(webpFile, best.webp);
  const how = best.quality === 1 ? 'lossless' : `lossy ${best.quality}`;
  return `${basename(webpFile)}: ${best.webp.length} bytes (${how}; PNG ${png.length})`;
}

/** The delivery vehicle with lightning pulses: a short looping animation. */
function carFrame(i, n) {
  // Frame `i` of `n` as an angle, with one full turn per loop. Frame `n` would equal frame 0 and
  // is not drawn, so the animation repeats without a doubled frame.
  const pulse = (i / n) * 2 * Math.PI;
  // Maps the sine from -1..1 to 0..1 and then to an opacity of 0.35..1, so the bolt dims but does
  // not vanish. With 12 frames it is brightest at frame 3 (sine 1, opacity 1) and faintest at
  // frame 9 (sine -1, opacity 0.35).
  const bolt = 0.35 + 0.65 * (0.5 + 0.5 * Math.sin(pulse));
  // Three dots follow the same path a third of a loop apart, which is four frames when `n` is 12.
  const dots = [0, 1, 2].map((k) => {
    // Progress along the path, wrapped into 0..1 so that a dot reaching the end starts again. In
    // frame 8 of 12 the third dot has 0.667 + 0.667 = 1.333, which wraps to 0.333.
    const t = (i / n + k / 3) % 1;
    // The dot moves from x 250 to 340 while it fades, so the jump back to the start happens when
    // it is almost invisible. At t = 0.333 it sits at x 280 with opacity 0.67; in a 12-frame loop
    // its last position is 332.5 with opacity 0.08.
    return `<circle cx="${(250 + t * 90).toFixed(1)}" cy="74" r="6" fill="${G}" opacity="${(1 - t).toFixed(2)}"/>`;
  });
  // Later elements cover earlier ones, so the order is shadow, car, bolt, dots. At scale 1.6 and
  // offset (24, 18) the wheels end at y = 18 + 78 × 1.6 = 142.8, just above the centre of the
  // shadow. The 360 x 160 size must match what `main` passes to `render`, which clips to it.
  return svg(
    360,
    160,
    `<ellipse cx="150" cy="146" rx="120" ry="8" fill="#000" opacity=".08"/>${car(1.6, G, 24, 18)}
     <g opacity="${bolt.toFixed(2)}"><path d="M150 60 l-12 22 h12 l-7 18 l20-26 h-12 l8-14z" fill="#fff"/></g>${dots.join('')}`,
  );
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium is needed to draw the pictures');
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    const render = async (file, w, h, markup, scale) => {
      const page = await browser.newPage({ viewport: { width: w, height: h }, deviceScaleFactor: scale });
      await page.setContent(`<html><body style="margin:0;background:transparent">${markup}</body></html>`);
      await page.screenshot({ path: file, omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } });
      await page.close();
    };
    const only = process.argv.slice(2);
    const unknown = only.filter((name) => !(name in pictures) && name !== GIF);
    if (unknown.length > 0) throw new Error(`no drawing of ${unknown.join(', ')}`);
    const wanted = (name) => only.length === 0 || only.includes(name);
    for (const [name, [w, h, markup, scale = 1]] of Object.entries(pictures)) {
      if (!wanted(name)) continue;
      await render(join(OUT, name), w, h, markup, scale);
      process.stdout.write(`${name}\n`);
      if (WEBP.has(name)) {
        const page = await browser.newPage();
        await page.addInitScript(BASE64);
        await page.goto('about:blank');
        process.stdout.write(`${await writeWebp(page, name)}\n`);
        await page.close();
      }
    }
    if (!wanted(GIF)) return;
    const dir = mkdtempSync(join(tmpdir(), 'car-gif-'));
    try {
      const n = 12;
      const frames = [];
      for (let i = 0; i < n; i++) {
        const f = join(dir, `f${String(i).padStart(2, '0')}.png`);
        await render(f, 360, 160, carFrame(i, n), 1);
        frames.push(f);
      }
      const r = spawnSync('convert', ['-delay', '8', '-loop', '0', '-dispose', 'background', ...frames, join(OUT, GIF)], {
        stdio: 'inherit',
      });
      if (r.status !== 0) throw new Error('convert failed: install imagemagick to draw the GIF');
      process.stdout.write(`${GIF}\n`);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  } finally {
    await browser.close();
  }
}

// Runs on import as well as from the command line, since nothing here checks how the module was
// started. An error from `main` is not caught, so Node prints it and exits with a non-zero status.
await main();
