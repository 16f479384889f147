/**
 * Server HTML (the legal texts) is cleaned before it is rendered: the app's web view can reach
 * every device plug-in, so nothing in such a text may run script. DOMPurify drops script
 * elements, event-handler attributes and script URLs; links additionally open outside the app's
 * web view so that a tap never navigates the app itself away.
 */
import DOMPurify from 'dompurify';

let hooked = false;

function installHooks(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName !== 'A') return;
    const href = (node.getAttribute('href') ?? '').trim();
    if (/^(https?:)?\/\//i.test(href)) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
      return;
    }
    node.removeAttribute('target');
    // Dialler, mail and SMS links go to the system; an anchor stays on the page. Anything else (a
    // relative path, another scheme) would load in place of the app, so the link keeps only its text.
    if (href !== '' && !/^(tel:|mailto:|sms:|#)/i.test(href)) node.removeAttribute('href');
  });
}

/** Text shown instead of HTML where no DOM is available to clean it: escaped, never interpreted. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/** Returns HTML that is safe to hand to `innerHTML`. */
export function sanitizeHtml(html: string): string {
  // Without a DOM DOMPurify would hand the text back untouched; fall back to plain text instead.
  if (!DOMPurify.isSupported) return escapeHtml(html);
  installHooks();
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    // A style element would restyle the whole app, a form could post out of it.
    FORBID_TAGS: ['style', 'form'],
  });
}
