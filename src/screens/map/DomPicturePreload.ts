// The map picture is the floor of every start: its download and decode begin with the
// app, beside the start-up exchange, and the map's first load takes the decoded picture.
// Kept apart from the map screen so the entry script can start it without the screen.

const started = new Map<string, Promise<HTMLImageElement | null>>();

/** Starts loading and decoding a picture; a second call for the same address does nothing. */
export function preloadPicture(address: string): void {
  if (started.has(address) || typeof Image === 'undefined') return;
  const image = new Image();
  image.decoding = 'async';
  image.fetchPriority = 'high';
  image.src = address;
  started.set(
    address,
    image.decode().then(
      () => image,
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
