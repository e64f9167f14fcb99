// The map picture is the floor of every start: its download begins with the app, beside
// the start-up exchange, and its decode as soon as its bytes are in; the map's first load
// takes the decoded picture. Kept apart from the map screen so the entry script can start
// it without the screen. The bytes come by fetch (into the HTTP cache), which, unlike an
// image, never holds the page's load event back while the picture downloads.

const started = new Map<string, Promise<HTMLImageElement | null>>();

function decoded(address: string): Promise<HTMLImageElement | null> {
  const image = new Image();
  image.decoding = 'async';
  image.src = address;
  return image.decode().then(
    () => image,
    () => null,
  );
}

/** Starts loading and decoding a picture; a second call for the same address does nothing. */
export function preloadPicture(address: string): void {
  if (started.has(address) || typeof fetch === 'undefined') return;
  started.set(
    address,
    fetch(address, { mode: 'no-cors', priority: 'high' }).then(
      () => decoded(address),
      () => null,
    ),
  );
}

/** The preloaded picture of an address (null when it failed), handed out once. */
export function takePreloadedPicture(address: string): Promise<HTMLImageElement | null> | undefined {
  const picture = started.get(address);
  started.delete(address);
  return picture;
}
