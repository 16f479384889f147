/**
 * Server HTML (the legal texts) is cleaned before it is rendered: the app's web view can reach
 * every device plug-in, so nothing in such a text may run script. DOMPurify drops script
 * elements, event-handler attributes and script URLs. Beyond that the text may not make the
 * phone talk to anyone but the API server: links open outside the app's web view and only over
 * https, and pictures load only from the API server (a remote picture is a tracking pixel that
 * reports when and where the driver read the text). Nor may it draw outside its own column: inline
 * styles go (a fixed, full-screen box would lie over the title bar and take every tap).
 */
import DOMPurify from 'dompurify';

import { config } from '@/core/wire/config';
import { escapeHtml } from '@/lib/html';

export interface SanitizeOptions {
  /** The API server's base URL (the app's setting by default): pictures load only from its origin. */
  apiBaseUrl?: string;
}

// Text shown instead of HTML where no DOM is available to clean it: escaped, never interpreted.
export { escapeHtml };

function resolve(url: string, base?: string): URL | null {
  try {
    return new URL(url, base);
  } catch {
    return null;
  }
}

// Attributes through which an element other than a link fetches something by itself.
const FETCHING_ATTRIBUTES = ['src', 'poster', 'srcset', 'background', 'href', 'xlink:href', 'ping', 'action', 'formaction', 'data'];
// Inline pictures come with the text itself and reach no one.
const INLINE_IMAGE = /^data:image\/(png|jpeg|gif|webp);/i;

function cleanLink(node: Element): void {
  const href = (node.getAttribute('href') ?? '').trim();
  node.removeAttribute('ping');
  if (/^https:\/\//i.test(href)) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
    return;
  }
  node.removeAttribute('target');
  // Dialler, mail and SMS links go to the system; an anchor stays on the page. Anything else (plain
  // http, a protocol-relative or relative path, another scheme) would either travel in the clear
  // or load in place of the app, so the link keeps only its text.
  if (href !== '' && !/^(tel:|mailto:|sms:|#)/i.test(href)) node.removeAttribute('href');
}

function cleanFetches(node: Element, api: URL | null): void {
  const src = node.getAttribute('src');
  for (const name of FETCHING_ATTRIBUTES) node.removeAttribute(name);
  if (src === null || node.tagName !== 'IMG') return;
  const value = src.trim();
  if (INLINE_IMAGE.test(value)) {
    node.setAttribute('src', value);
    return;
  }
  // A path without a host is the sending server's own ("/uploads/..."): it is read against the
  // API server, not against the app, which would not have it.
  const url = api === null ? null : resolve(value, api.href);
  if (url !== null && url.origin === api!.origin) node.setAttribute('src', url.href);
}

/** Returns HTML that is safe to hand to `innerHTML`. */
export function sanitizeHtml(html: string, options: SanitizeOptions = {}): string {
  // Without a DOM DOMPurify would hand the text back untouched; fall back to plain text instead.
  if (!DOMPurify.isSupported) return escapeHtml(html);
  const fragment = sanitizeToFragment(html, options);
  if (fragment === null) return escapeHtml(html);
  const box = document.createElement('div');
  box.append(fragment);
  return box.innerHTML;
}

/**
 * The cleaned tree itself, to be inserted as nodes: the page never parses the cleaned markup a
 * second time (markup that parses differently the second time is how sanitised HTML goes wrong),
 * and React never holds it as a string. Null where there is no DOM or the text cannot be cleaned.
 */
export function sanitizeToFragment(html: string, options: SanitizeOptions = {}): DocumentFragment | null {
  if (!DOMPurify.isSupported) return null;
  const api = resolve(`${(options.apiBaseUrl ?? config.apiBaseUrl).replace(/\/*$/, '')}/`);
  const fragment = DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    // A style element would restyle the whole app, a form could post out of it.
    FORBID_TAGS: ['style', 'form'],
    // The text is laid out by the page's own sheet, one column: its inline styles (which could
    // also fetch a background picture) do not come along.
    FORBID_ATTR: ['style'],
    RETURN_DOM_FRAGMENT: true,
  }) as DocumentFragment | null;
  if (fragment === null) return null;
  // The second pass works on the cleaned tree rather than in a DOMPurify hook: hooks are global
  // to the library, and the allowed origin belongs to this call.
  for (const node of Array.from(fragment.querySelectorAll('*'))) {
    if (node.tagName === 'A' || node.tagName === 'AREA') cleanLink(node);
    else cleanFetches(node, api);
  }
  return fragment;
}
