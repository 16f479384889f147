// Pictures of our own for the demo driver's record: a drawn portrait for the avatar and a small
// gold badge for the level, each drawn for the size the app shows it at (a round avatar, a badge
// a line of text high), unlike the labelled placeholders used for photographs.

/** A driver in a work cap and jacket on a soft teal ground; square, for a round crop. */
export function avatarSvg(): Buffer {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">` +
      `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#c9f3e4"/><stop offset="1" stop-color="#8fdcc4"/></linearGradient></defs>` +
      `<rect width="240" height="240" fill="url(#bg)"/>` +
      // jacket with a collar and the company's green stripe
      `<path d="M28 240c4-52 40-78 92-78s88 26 92 78z" fill="#2f4858"/>` +
      `<path d="M96 164l24 30 24-30-10-6h-28z" fill="#f2f2f2"/>` +
      `<path d="M36 226h168v8H36z" fill="#2de29d" opacity=".9"/>` +
      // neck and face
      `<rect x="104" y="134" width="32" height="30" rx="10" fill="#e0a98a"/>` +
      `<ellipse cx="120" cy="106" rx="40" ry="46" fill="#f1c3a3"/>` +
      `<ellipse cx="79" cy="110" rx="7" ry="11" fill="#e8b394"/><ellipse cx="161" cy="110" rx="7" ry="11" fill="#e8b394"/>` +
      // hair under the cap, eyes, brows, smile
      `<path d="M82 92c2-20 18-32 38-32s36 12 38 32c-10-8-24-11-38-11s-28 3-38 11z" fill="#2b2b2b"/>` +
      `<circle cx="104" cy="108" r="4.5" fill="#2b2b2b"/><circle cx="136" cy="108" r="4.5" fill="#2b2b2b"/>` +
      `<path d="M96 97q8-5 16 0M128 97q8-5 16 0" stroke="#2b2b2b" stroke-width="3" fill="none" stroke-linecap="round"/>` +
      `<path d="M106 128q14 11 28 0" stroke="#b5654a" stroke-width="4" fill="none" stroke-linecap="round"/>` +
      // cap with its peak and badge
      `<path d="M78 82c0-26 19-42 42-42s42 16 42 42z" fill="#22c3a0"/>` +
      `<path d="M76 80h88c4 0 6 6 2 8-14 6-78 6-92 0-4-2-2-8 2-8z" fill="#178f75"/>` +
      `<path d="M120 52l4 8 8 1-6 6 2 8-8-4-8 4 2-8-6-6 8-1z" fill="#ffe27a"/>` +
      `</svg>`,
  );
}

/** "金牌": a gold medal with a star and the level's name on a gold pill, three times wider than high. */
export function goldBadgeSvg(): Buffer {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="150" height="50" viewBox="0 0 150 50">` +
      `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffe08a"/><stop offset="1" stop-color="#e9a521"/></linearGradient></defs>` +
      `<rect x="2" y="5" width="146" height="40" rx="20" fill="url(#g)" stroke="#b87a0c" stroke-width="2"/>` +
      `<circle cx="25" cy="25" r="19" fill="#fff4c7" stroke="#b87a0c" stroke-width="2.5"/>` +
      `<path d="M25 12l4 8.3 9.1 1.3-6.6 6.4 1.6 9-8.1-4.3-8.1 4.3 1.6-9-6.6-6.4 9.1-1.3z" fill="#e9a521"/>` +
      `<text x="92" y="34" font-size="27" font-weight="700" text-anchor="middle" fill="#6b4300" ` +
      `font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif">金牌</text>` +
      `</svg>`,
  );
}
