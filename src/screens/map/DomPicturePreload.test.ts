/*
 * Runs the inline script taken from index.html against a hand-made page object, then checks what
 * takePageDecode makes of the decode that script leaves under __vardessaPreview. Because the real
 * script text is executed, a change in index.html that breaks the handover fails here too. The
 * cases cover a single take, a failed decode, another picture's address and malformed leftovers. A
 * separate table checks networkLeavesRoom.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { networkLeavesRoom, takePageDecode, type PageLike } from './DomPicturePreload';
import html from '../../../index.html?raw';

// The page's first script, as index.html carries it, run as a page would.
const firstScript = /<script>([\s\S]*?)<\/script>/.exec(html)![1]!;
const ORIGIN = 'https://guide.example';
const COPY = '/assets/map-preview-abc.webp';

/** The page's images: decoded, or failing to decode, as told. */
class PageImage {
  /**
   * Static because the script creates the image itself, so a test can reach it only through the
   * class. It is read when decode() is called and so must be set before loadPage.
   */
  static failing = false;
  decoding = '';
  private address = '';
  set src(value: string) {
    this.address = new URL(value, ORIGIN).href;
  }
  get src(): string {
    return this.address;
  }
  decode(): Promise<void> {
    return PageImage.failing ? Promise.reject(new DOMException('bad', 'EncodingError')) : Promise.resolve();
  }
}

/** A page after its first script has run, with the preload link the build adds, or none. */
function loadPage(link: { href: string } | null): PageLike & Record<string, unknown> {
  const page: Record<string, unknown> = {
    location: { href: `${ORIGIN}/#/app/splash`, origin: ORIGIN },
    localStorage: { getItem: () => null },
    document: { getElementById: (id: string) => (id === 'map-preview' ? link : null) },
    Image: PageImage,
  };
  // Values the script puts on window must land on the object takePageDecode reads. Set before the
  // next line, so that window is among the keys passed.
  page.window = page;
  // The keys become parameter names, so the script's bare location or Image means the fake, not a
  // global.
  new Function(...Object.keys(page), firstScript)(...Object.values(page));
  return page as PageLike & Record<string, unknown>;
}

afterEach(() => {
  PageImage.failing = false;
  vi.unstubAllGlobals();
});

describe("the small copy's decode started by the page", () => {
  it('is taken once, for the copy it decodes, relative or absolute, as the decoded image', async () => {
    // takePageDecode tests the image with instanceof when the promise settles; without this stub
    // the result would be null.
    vi.stubGlobal('HTMLImageElement', PageImage);
    const page = loadPage({ href: `${ORIGIN}${COPY}` });
    const decoded = takePageDecode(page, COPY);
    expect(page.__vardessaPreview).toBeUndefined();
    const image = (await decoded) as unknown as PageImage;
    expect(image).toBeInstanceOf(PageImage);
    expect(image.src).toBe(`${ORIGIN}${COPY}`);
    expect(takePageDecode(page, COPY)).toBeUndefined();
    expect(takePageDecode(loadPage({ href: `${ORIGIN}${COPY}` }), `${ORIGIN}${COPY}`)).toBeDefined();
  });

  it('comes as null when the copy could not be decoded', async () => {
    vi.stubGlobal('HTMLImageElement', PageImage);
    PageImage.failing = true;
    expect(await takePageDecode(loadPage({ href: `${ORIGIN}${COPY}` }), COPY)).toBeNull();
  });

  it('is not used for another picture, and is let go all the same', () => {
    const page = loadPage({ href: `${ORIGIN}${COPY}` });
    expect(takePageDecode(page, '/assets/other.webp')).toBeUndefined();
    expect(page.__vardessaPreview).toBeUndefined();
  });

  it('is left on no page without the link', () => {
    expect(loadPage(null).__vardessaPreview).toBeUndefined();
  });

  // The unparsable address is only compared as text with the resolved COPY, so it simply differs.
  it.each([
    ['nothing', undefined],
    ['a text', 'decoded'],
    ['no address', { decoded: Promise.resolve(null) }],
    ['no promise', { address: `${ORIGIN}${COPY}`, decoded: 'yes' }],
    ['an address that is none', { address: 'http://[x', decoded: Promise.resolve(null) }],
  ])('ignores %s left under its name', (_case, left) => {
    const page: PageLike = { __vardessaPreview: left, location: { href: `${ORIGIN}/` } };
    expect(takePageDecode(page, COPY)).toBeUndefined();
  });
});

describe('whether the full picture is asked for as soon as the first view is on screen', () => {
  // Passing undefined triggers the default parameter, so the last row reads the test environment's
  // own navigator.
  it.each([
    ['a fast connection', { effectiveType: '4g' }, true],
    ['a fast connection with the data saver on', { effectiveType: '4g', saveData: true }, false],
    ['a 3G connection', { effectiveType: '3g' }, false],
    ['a slow one', { effectiveType: 'slow-2g' }, false],
    ['a browser that says nothing of its connection', undefined, false],
  ])('%s: %s', (_case, connection, atOnce) => {
    expect(networkLeavesRoom(connection)).toBe(atOnce);
  });
});
