// A screen of the app frozen as plain HTML: what the browser had drawn, with the app's style
// sheets and pictures, and nothing that runs. The start-up benchmark measures each first screen
// against such a copy of itself: the time a browser needs to show that very screen with no
// script at all.

/** Elements whose content is raw text: a `<` inside them opens no tag. */
const RAW_TEXT = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes', 'noscript', 'plaintext']);

const START_TAG = /<([a-zA-Z][^\s/>]*)/y;
const ATTRIBUTE = /(\s*)([^\s"'>/=]+)(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]+))?/y;
const TAG_END = /\s*\/?>/y;

/** The start tag at `at`: its name, its attributes (name and source text), where it ends; null when `<` opens none. */
function startTag(html, at) {
  START_TAG.lastIndex = at;
  const open = START_TAG.exec(html);
  if (!open) return null;
  const attributes = [];
  let i = START_TAG.lastIndex;
  for (;;) {
    TAG_END.lastIndex = i;
    const end = TAG_END.exec(html);
    if (end) return { name: open[1].toLowerCase(), open: open[0], attributes, close: end[0], end: TAG_END.lastIndex };
    ATTRIBUTE.lastIndex = i;
    const a = ATTRIBUTE.exec(html);
    // A stray "/" between attributes is no attribute; anything else unreadable ends the scan here.
    if (!a || a[0] === '') {
      if (html[i] === '/') {
        i++;
        continue;
      }
      return null;
    }
    attributes.push({ name: a[2].toLowerCase(), value: attributeValue(a[0]), text: a[0] });
    i = ATTRIBUTE.lastIndex;
  }
}

function attributeValue(text) {
  const m = /=\s*(?:"([^"]*)"|'([^']*)'|(\S+))$/.exec(text);
  return m ? (m[1] ?? m[2] ?? m[3]) : '';
}

/** A `<link>` that fetches script: module preloads, script preloads and prefetches. */
function loadsScript(tag) {
  if (tag.name !== 'link') return false;
  const rel = (tag.attributes.find((a) => a.name === 'rel')?.value ?? '').toLowerCase().split(/\s+/);
  const as = (tag.attributes.find((a) => a.name === 'as')?.value ?? '').toLowerCase();
  return (
    rel.includes('modulepreload') ||
    ((rel.includes('preload') || rel.includes('prefetch')) && /^(script|worker|serviceworker|sharedworker)$/.test(as))
  );
}

/** Where the raw text of a `name` element opened before `from` ends: the index of its end tag (or the end). */
function rawTextEnd(html, name, from) {
  const close = new RegExp(`</${name}[\\s/>]`, 'ig');
  close.lastIndex = from;
  return close.exec(html)?.index ?? html.length;
}

/**
 * Turns a rendered page (the browser's `document.documentElement.outerHTML`) into its static copy:
 * the same markup without `<script>` elements, without event-handler attributes (`on...`) and
 * without the links that fetch script (module preloads), under an HTML doctype. Style sheets,
 * inline styles, pictures and every text stay as they were. The input is markup as a browser
 * serialises it, where a `<` outside raw-text elements always opens a tag.
 */
export function staticCopy(html) {
  let out = '';
  let i = 0;
  while (i < html.length) {
    const lt = html.indexOf('<', i);
    if (lt < 0) {
      out += html.slice(i);
      break;
    }
    out += html.slice(i, lt);
    if (html.startsWith('<!--', lt)) {
      const end = html.indexOf('-->', lt + 4);
      i = end < 0 ? html.length : end + 3;
      out += html.slice(lt, i);
      continue;
    }
    if (html[lt + 1] === '!' || html[lt + 1] === '?' || html[lt + 1] === '/') {
      const end = html.indexOf('>', lt);
      i = end < 0 ? html.length : end + 1;
      out += html.slice(lt, i);
      continue;
    }
    const tag = startTag(html, lt);
    if (!tag) {
      out += '<';
      i = lt + 1;
      continue;
    }
    i = tag.end;
    if (tag.name === 'script') {
      const end = rawTextEnd(html, 'script', i);
      const close = html.indexOf('>', end);
      i = end >= html.length || close < 0 ? html.length : close + 1;
      continue;
    }
    if (loadsScript(tag)) continue;
    out +=
      tag.open +
      tag.attributes
        .filter((a) => !a.name.startsWith('on'))
        .map((a) => a.text)
        .join('') +
      tag.close;
    if (RAW_TEXT.has(tag.name)) {
      const end = rawTextEnd(html, tag.name, i);
      out += html.slice(i, end);
      i = end;
    }
  }
  return /^\s*<!doctype/i.test(out) ? out : `<!doctype html>\n${out}`;
}
