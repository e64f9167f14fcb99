// `trusted`: shows an HTML description with its formatting, after DOMPurify has removed
// scripts, event handlers and other active content. Import it only from the screens
// that show descriptions, so DOMPurify stays out of the first load.
import DOMPurify from 'dompurify';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';

export function trusted(description: string | null | undefined): ReturnType<typeof unsafeHTML> {
  return unsafeHTML(DOMPurify.sanitize(description ?? '', { USE_PROFILES: { html: true } }));
}
