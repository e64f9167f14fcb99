// `trusted`: shows an HTML description with its formatting (paragraphs, emphasis, lists,
// links, line breaks) after DOMPurify has removed everything active: scripts, event
// handlers, javascript: and data: addresses, frames, forms, and the styles, classes and
// ids through which a description could take on the app's own look and cover it.
// Import it only from the screens that show descriptions, so DOMPurify stays out of the
// first load.
import DOMPurify from 'dompurify';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';

const ALLOWED_TAGS = [
  'p', 'br', 'hr', 'div', 'span', 'b', 'strong', 'i', 'em', 'u', 's', 'strike', 'small', 'big',
  'sub', 'sup', 'mark', 'font', 'ul', 'ol', 'li', 'dl', 'dt', 'dd', 'a', 'h1', 'h2', 'h3', 'h4',
  'h5', 'h6', 'blockquote', 'pre', 'code', 'table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
  'caption', 'img',
]; // prettier-ignore

const ALLOWED_ATTR = ['href', 'title', 'alt', 'src', 'width', 'height', 'colspan', 'rowspan', 'lang', 'dir'];

/** Addresses a description may link to or show: the web, mail and phone, nothing else. */
const SAFE_ADDRESS = /^(?:https?:|mailto:|tel:)/i;

// An instance of our own, so its hook touches no other use of DOMPurify.
let purifier: ReturnType<typeof DOMPurify> | undefined;

function descriptionPurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  purifier = DOMPurify(window);
  purifier.addHook('afterSanitizeAttributes', (node) => {
    // DOMPurify lets data: pictures through whatever the address rule says.
    for (const name of ['href', 'src']) {
      const value = node.getAttribute(name);
      if (value !== null && !SAFE_ADDRESS.test(value.trim())) node.removeAttribute(name);
    }
    // A link that escapes the click handler still never replaces the app's page.
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  return purifier;
}

/** The description's HTML with only formatting left. */
export function sanitizeDescription(description: unknown): string {
  if (typeof description !== 'string' || description === '') return '';
  return descriptionPurifier().sanitize(description, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOWED_URI_REGEXP: SAFE_ADDRESS,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  });
}

export function trusted(description: unknown): ReturnType<typeof unsafeHTML> {
  return unsafeHTML(sanitizeDescription(description));
}

/**
 * A click handler for a shown description: a tap on one of its links opens the link
 * outside the app (the in-app browser) instead of inside the app's own page.
 */
export function openLinksOutside(open: (url: string) => void): (event: Event) => void {
  return (event) => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    const link = target.closest('a[href]');
    if (!link || !(event.currentTarget as Node | null)?.contains(link)) return;
    event.preventDefault();
    const href = link.getAttribute('href') ?? '';
    if (SAFE_ADDRESS.test(href.trim())) open(href.trim());
  };
}
