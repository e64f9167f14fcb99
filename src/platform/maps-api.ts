// Whether the page has Google's maps API already (a page that embeds it itself): the
// loader then uses that one, with or without a key of this build.

interface PageGoogle {
  google?: { maps?: { importLibrary?: unknown } };
}

export function pageHasMapsApi(): boolean {
  return typeof (globalThis as PageGoogle).google?.maps?.importLibrary === 'function';
}
