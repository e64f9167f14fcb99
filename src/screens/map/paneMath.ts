// Geometry of the zoom pane, kept apart from the DOM so it can be tested directly.
// The scroll offset is in screen pixels: the part of the zoomed content hidden left
// of and above the pane.

export const MIN_ZOOM = 0.1;
export const MAX_ZOOM = 1.0;

export interface PaneState {
  zoom: number;
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export function clampZoom(ratio: number): number {
  if (!Number.isFinite(ratio)) return MIN_ZOOM;
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, ratio));
}

/** Zooms to a ratio keeping the content point under the origin (pane coordinates) in place. */
export function zoomAbout(state: PaneState, ratio: number, origin: { x: number; y: number }): PaneState {
  const zoom = clampZoom(ratio);
  const k = zoom / state.zoom;
  return {
    zoom,
    x: (state.x + origin.x) * k - origin.x,
    y: (state.y + origin.y) * k - origin.y,
  };
}

/** Keeps the scroll offset inside the zoomed content; content smaller than the pane sits at 0. */
export function clampScroll(state: PaneState, content: Size, pane: Size): PaneState {
  const maxX = Math.max(0, content.width * state.zoom - pane.width);
  const maxY = Math.max(0, content.height * state.zoom - pane.height);
  return {
    zoom: state.zoom,
    x: Math.min(maxX, Math.max(0, state.x)),
    y: Math.min(maxY, Math.max(0, state.y)),
  };
}

/** The scroll offset that brings a content rectangle into view, moving as little as possible. */
export function revealRect(
  state: PaneState,
  rect: { x1: number; y1: number; x2: number; y2: number },
  pane: Size,
  margin = 16,
): PaneState {
  const axis = (offset: number, lo: number, hi: number, size: number): number => {
    const a = lo * state.zoom;
    const b = hi * state.zoom;
    if (b - a + 2 * margin > size) return (a + b) / 2 - size / 2;
    if (a - margin < offset) return a - margin;
    if (b + margin > offset + size) return b + margin - size;
    return offset;
  };
  return {
    zoom: state.zoom,
    x: axis(state.x, rect.x1, rect.x2, pane.width),
    y: axis(state.y, rect.y1, rect.y2, pane.height),
  };
}
