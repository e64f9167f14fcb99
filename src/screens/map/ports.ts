// What the map controller needs from its DOM side. The map's view makes these over its
// elements and hands them to the controller while it exists; unit tests use small fakes.

export type Unsubscribe = () => void;

export interface Point {
  x: number;
  y: number;
}

/** The zoomable two-axis pane that holds the picture. */
export interface ZoomPane {
  /** Zooms to the ratio (clamped to the pane's limits), keeping the content under origin fixed. */
  zoomTo(ratio: number, origin: Point, animated: boolean): void;
  /** The current zoom, 1.0 when created. */
  zoom(): number;
  /** Scroll offset of the pane in screen pixels (the zoomed content's left/top edge hidden). */
  scroll(): Point;
  /** Width and height of the pane's visible area. */
  innerSize(): { width: number; height: number };
  /** Hides the pressed area's name (a new entry of the map). */
  releasePress?(): void;
  /** Notified after every zoom change (also each frame of an animation) and resize, in that frame. */
  onZoomChange(listener: () => void): Unsubscribe;
}

/** Loads the map picture and reports its natural size. */
export interface MapPicture {
  /** Starts a new load; a completed load is reported later, never from inside this call. */
  load(address: string): void;
  onLoaded(listener: () => void): Unsubscribe;
  /** 0 until a load has completed. */
  naturalWidth(): number;
  naturalHeight(): number;
}

/** What the view hands the controller, from its first render until it is disposed. */
export interface MapPorts {
  pane: ZoomPane;
  picture: MapPicture;
}

/** A set of listeners notified in the order they subscribed. */
export class Listeners {
  private readonly set = new Set<() => void>();
  get size(): number {
    return this.set.size;
  }
  add(listener: () => void): Unsubscribe {
    this.set.add(listener);
    return () => void this.set.delete(listener);
  }
  notify(): void {
    for (const listener of [...this.set]) listener();
  }
  clear(): void {
    this.set.clear();
  }
}
