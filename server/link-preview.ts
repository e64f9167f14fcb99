// Link previews of share addresses: the Open Graph tags a messenger reads from the app
// page to show a card's title, a line of its description and its picture.
import { Parser } from 'htmlparser2';

/** Messengers cut longer descriptions anyway; the tag stays small. */
export const PREVIEW_TEXT_LENGTH = 200;
const TITLE_LENGTH = 120;

/** Elements whose content is no text a reader sees. */
const HIDDEN = new Set([
  'script',
  'style',
  'template',
  'noscript',
  'iframe',
  'object',
  'svg',
  'head',
  'title',
]);
/** Elements that end a line: their text must not run into the next word. */
const BREAKS = new Set([
  'br',
  'p',
  'div',
  'li',
  'ul',
  'ol',
  'tr',
  'td',
  'th',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'blockquote',
  'section',
  'article',
  'hr',
  'dt',
  'dd',
  'pre',
  'table',
]);

/** At most max characters, never splitting a surrogate pair, with an ellipsis when cut. */
function bounded(text: string, max: number): string {
  const chars = Array.from(text);
  if (chars.length <= max) return text;
  return (
    chars
      .slice(0, max - 1)
      .join('')
      .trimEnd() + '…'
  );
}

/** The text a reader sees in an HTML description, on one line: tags gone, entities decoded. */
export function plainText(html: string, max = PREVIEW_TEXT_LENGTH): string {
  const parts: string[] = [];
  let hidden = 0;
  const parser = new Parser(
    {
      onopentagname(name) {
        if (HIDDEN.has(name)) hidden++;
        if (BREAKS.has(name)) parts.push(' ');
      },
      onclosetag(name) {
        if (HIDDEN.has(name) && hidden > 0) hidden--;
        if (BREAKS.has(name)) parts.push(' ');
      },
      ontext(text) {
        if (hidden === 0) parts.push(text);
      },
    },
    { decodeEntities: true },
  );
  // A description far longer than the preview is read only as far as it needs.
  parser.end(html.slice(0, max * 50));
  return oneLine(parts.join(''), max);
}

/** A text on one line (line breaks and control characters become blanks), at most max characters. */
export function oneLine(text: string, max: number): string {
  // eslint-disable-next-line no-control-regex
  return bounded(text.replace(/[\s\u0000-\u001f\u007f-\u009f]+/g, ' ').trim(), max);
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

export interface Preview {
  /** Plain text, as the app shows a name. */
  title: string;
  /** HTML; shown as its plain text. */
  description: string;
  /** Absolute picture address, when the record has a picture. */
  image?: string;
  /** The share address itself. */
  url: string;
}

/** The Open Graph tags of a preview, every value escaped for an HTML attribute. */
export function openGraphTags(preview: Preview, siteName: string): string {
  const tags: Array<[string, string]> = [
    ['og:type', 'website'],
    ['og:site_name', siteName],
    ['og:title', oneLine(preview.title, TITLE_LENGTH)],
    ['og:description', plainText(preview.description)],
    ['og:url', preview.url],
  ];
  if (preview.image) tags.push(['og:image', preview.image]);
  return tags
    .map(([property, content]) => `<meta property="${property}" content="${escapeHtml(content)}" />`)
    .join('\n    ');
}

/** The app page with the tags placed at the end of its head (the page unchanged when it has none). */
export function withTags(page: string, tags: string): string {
  const end = page.search(/<\/head\s*>/i);
  if (end < 0) return page;
  return `${page.slice(0, end)}  ${tags}\n  ${page.slice(end)}`;
}
