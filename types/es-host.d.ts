// The globals every host of the app's logic has (browser, worker, Node), for the
// type-check of the data layer and the controllers that runs without the DOM library.
// Anything of the page itself (document, window, elements) stays unknown there.

declare function setTimeout(handler: () => void, ms?: number): unknown;
declare function clearTimeout(id: unknown): void;
declare function queueMicrotask(callback: () => void): void;

declare class URL {
  constructor(url: string, base?: string);
  readonly href: string;
}

interface ImportMeta {
  readonly url: string;
}
