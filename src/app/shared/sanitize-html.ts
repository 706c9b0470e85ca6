import DOMPurify from 'dompurify';

// The content server's own style rules: what it keeps in stored bodies, the app keeps on screen.
import { safeStyle } from '@movrelle/shared';

DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
  if (data.attrName !== 'style') return;
  data.attrValue = safeStyle(data.attrValue);
  if (data.attrValue === '') data.keepAttr = false;
});

// Links in server HTML open outside the app instead of replacing it.
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
});

/**
 * Server HTML made safe to show: scripts, event-handler attributes, frames and
 * script addresses are removed, and so are styles that could cover the screen
 * or move text out of its box; paragraphs, ordinary inline styles, pictures,
 * tables and links stay. Style blocks are removed too, since they would restyle the whole app.
 */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
  });
}
