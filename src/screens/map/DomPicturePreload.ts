// The map picture is the floor of every start: its download begins with the app, beside
// the start-up exchange, and its decode as soon as its bytes are in; the map's first load
// takes the decoded picture. Kept apart from the map screen so the entry script can start
// it without the screen. The bytes come by fetch (into the HTTP cache), which, unlike an
// image, never holds the page's load event back while the picture downloads.
//
// A small copy of the picture made by the build (the page preloads it, and its first
// script starts the decode) is decoded beside it: the map can show it fitted while the
// full picture is still on its way.
import builtPreview from 'virtual:map-preview';

export interface PicturePreview {
  address: string;
  /** The full picture's natural size, which the copy stands for. */
  width: number;
  height: number;
  /** The copy's own size. */
  copyWidth: number;
  copyHeight: number;
  decoded: Promise<HTMLImageElement | null>;
}

const previews = new Map<string, PicturePreview>();

function decoded(address: string): Promise<HTMLImageElement | null> {
  const image = new Image();
  image.decoding = 'async';
  image.src = address;
  return image.decode().then(
    () => image,
    () => null,
  );
}

/** Whether the built copy is a copy of the picture at this address. */
function previewApplies(address: string): boolean {
  if (!builtPreview || typeof location === 'undefined') return false;
  try {
    return new URL(address, location.href).pathname === builtPreview.picturePath;
  } catch {
    return false;
  }
}

/** What the page's first script (index.html) may leave on the window. */
export interface PageLike {
  __vardessaPreview?: unknown;
  location: { href: string };
}

/**
 * The decode of the small copy that the page's first script started as the page loaded,
 * taken off the page (once), when it is a decode of this address; undefined otherwise.
 */
export function takePageDecode(
  page: PageLike,
  address: string,
): Promise<HTMLImageElement | null> | undefined {
  const started = page.__vardessaPreview;
  delete page.__vardessaPreview;
  if (typeof started !== 'object' || started === null) return undefined;
  const { address: at, decoded } = started as { address?: unknown; decoded?: unknown };
  if (typeof at !== 'string' || !(decoded instanceof Promise)) return undefined;
  try {
    if (new URL(address, page.location.href).href !== at) return undefined;
  } catch {
    return undefined;
  }
  return decoded.then(
    (image: unknown) =>
      typeof HTMLImageElement !== 'undefined' && image instanceof HTMLImageElement ? image : null,
    () => null,
  );
}

function startPreview(address: string): void {
  if (previews.has(address)) return;
  const page = typeof window === 'undefined' ? undefined : (window as PageLike);
  if (!builtPreview || !previewApplies(address)) {
    // A decode that the page started for a copy no map shows is let go.
    if (page) delete page.__vardessaPreview;
    return;
  }
  const copy = builtPreview.address;
  const started = page && takePageDecode(page, copy);
  previews.set(address, { ...builtPreview, decoded: started ?? decoded(copy) });
}

/**
 * Starts decoding the small copy of the picture at an address, when the build made one
 * (the page is loading its bytes already). True when there is one.
 */
export function preloadPreview(address: string): boolean {
  if (typeof Image === 'undefined') return false;
  startPreview(address);
  return previews.has(address);
}

/** What the browser estimates of its connection (the Network Information API, where it has one). */
export interface ConnectionEstimate {
  effectiveType?: string;
  saveData?: boolean;
}

/**
 * Whether the network leaves room for the full picture as soon as the first view is on
 * screen: a connection the browser estimates fast ("4g", its best class), without the
 * visitor's data saver. Where the browser says nothing (Safari, Firefox) it is treated
 * as a slow one.
 */
export function networkLeavesRoom(
  connection: ConnectionEstimate | undefined = typeof navigator === 'undefined'
    ? undefined
    : (navigator as { connection?: ConnectionEstimate }).connection,
): boolean {
  return connection?.effectiveType === '4g' && connection.saveData !== true;
}

/** Each picture's download and decode, shared by every use in this page; a failed one is forgotten. */
const pictures = new Map<string, Promise<HTMLImageElement | null>>();

/**
 * The decoded picture at an address (null when it could not be loaded), downloaded once
 * however often it is asked for; after a failure the next call tries again.
 */
export function loadPicture(address: string): Promise<HTMLImageElement | null> {
  const known = pictures.get(address);
  if (known) return known;
  const loading = (
    typeof fetch === 'undefined'
      ? decoded(address)
      : // Decoded once the whole body is in (and so in the HTTP cache): an image made on
        // the response's head would start a second download beside the first.
        fetch(address, { priority: 'high' })
          .then((response) => response.blob())
          .then(
            () => decoded(address),
            // Refused as a fetch (another origin without CORS): the image loads it itself.
            () => decoded(address),
          )
  ).then((image) => {
    if (!image?.naturalWidth) pictures.delete(address);
    return image?.naturalWidth ? image : null;
  });
  pictures.set(address, loading);
  return loading;
}

/** Whether the picture at an address is on its way or in. */
export function pictureRequested(address: string): boolean {
  return pictures.has(address);
}

/** Starts loading and decoding a picture; a later call for the same address does nothing. */
export function preloadPicture(address: string): void {
  void loadPicture(address);
}

/** The small copy of the picture at an address, when the build made one; started if need be. */
export function previewOf(address: string): PicturePreview | undefined {
  return preloadPreview(address) ? previews.get(address) : undefined;
}
