// The map's zoom pane over real elements: a clipping viewport and a layer moved and
// scaled by one CSS transform, so pan and pinch stay on the compositor. Gestures come
// from pointer events with touch-action: none; a tap is a single pointer that never
// travelled more than TAP_SLOP pixels and never had a second finger beside it.
import { swallowNextClick } from '../../ui/swallow-click';
import {
  loadPicture,
  networkLeavesRoom,
  pictureRequested,
  previewOf,
  type PicturePreview,
} from './DomPicturePreload';
import { clampScroll, clampZoom, revealRect, zoomAbout, type PaneState, type Size } from './paneMath';
import { Listeners, type MapPicture, type Point, type Unsubscribe, type ZoomPane } from './ports';

/** The phone asks for less motion: zooms jump, and a pan stops where the finger lifts. */
function lessMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

const TAP_SLOP = 10;
const ZOOM_ANIMATION_MS = 300;
/** Momentum: the velocity decays with this time constant (ms), as native scrolling roughly does. */
const MOMENTUM_DECAY_MS = 325;
const KEY_PAN = 60;
const KEY_ZOOM = 1.25;

interface Gesture {
  kind: 'pending' | 'pan' | 'pinch';
  start: PaneState;
  /** Pane-relative points where the gesture (or its current phase) began. */
  from: Point;
  fromDistance: number;
  /** Recent pan positions for the release velocity. */
  samples: Array<{ t: number; x: number; y: number }>;
}

const ease = (t: number): number => 1 - Math.pow(1 - t, 3);

/** The midpoint of two fingers and how far apart they are. */
function spread([a, b]: Point[]): { mid: Point; distance: number } {
  return { mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }, distance: Math.hypot(a.x - b.x, a.y - b.y) };
}

/** An area by its name and its rectangle in natural picture pixels. */
export interface NamedArea {
  name: string;
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

export class DomZoomPane implements ZoomPane {
  /** Called with the pane-relative point of a tap and its time stamp (ms). */
  onTap: (x: number, y: number, time: number) => void = () => {};
  /** The row an arrow, Home or End key moves to from a focused area's row, if any. */
  areaFromKey: (row: number, key: string) => number | undefined = () => undefined;
  /** The area a tap at a pane-relative point would open: its name and natural rectangle. */
  areaAt: (x: number, y: number) => NamedArea | undefined = () => undefined;

  private state: PaneState = { zoom: 1, x: 0, y: 0 };
  private content: Size = { width: 0, height: 0 };
  private viewport: HTMLElement | null = null;
  private layer: HTMLElement | null = null;
  private ring: HTMLElement | null = null;
  /** The small label over the pressed (else the focused) area: what a tap opens. */
  private nameTag: HTMLElement | null = null;
  private pressed: NamedArea | null = null;
  private readonly listeners = new Listeners();
  private readonly pointers = new Map<number, Point>();
  private gesture: Gesture | null = null;
  private frame = 0;
  /** Where a running zoom animation ends; a finger-down jumps there at once. */
  private zoomTarget: PaneState | null = null;
  private unbind: Unsubscribe = () => {};

  /** Binds the pane to its elements; a re-render that keeps them changes nothing. */
  attach(
    viewport: HTMLElement,
    layer: HTMLElement,
    ring: HTMLElement | null,
    nameTag?: HTMLElement | null,
  ): void {
    if (viewport === this.viewport && layer === this.layer) return;
    this.unbind();
    this.viewport = viewport;
    this.layer = layer;
    this.ring = ring;
    this.nameTag = nameTag ?? null;
    const on = <K extends keyof HTMLElementEventMap>(
      type: K,
      handler: (event: HTMLElementEventMap[K]) => void,
      options?: AddEventListenerOptions,
    ): Unsubscribe => {
      viewport.addEventListener(type, handler, options);
      return () => viewport.removeEventListener(type, handler, options);
    };
    const offs = [
      on('pointerdown', (e) => this.pointerDown(e)),
      on('pointermove', (e) => this.pointerMove(e)),
      on('pointerup', (e) => this.pointerUp(e, true)),
      on('pointercancel', (e) => this.pointerUp(e, false)),
      on('wheel', (e) => this.wheel(e), { passive: false }),
      on('keydown', (e) => this.key(e)),
      on('focusin', (e) => this.focusIn(e)),
      on('focusout', () => this.placeRing()),
      // Focus moves must not scroll the viewport natively: the offset lives in the transform.
      on('scroll', () => {
        viewport.scrollLeft = 0;
        viewport.scrollTop = 0;
      }),
      // Safari's own pinch-zoom of the page.
      on('gesturestart' as keyof HTMLElementEventMap, (e) => e.preventDefault()),
    ];
    // A resized window (a desktop window, the phone's bars) changes what is visible.
    const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => this.relayout());
    resized?.observe(viewport);
    this.unbind = () => {
      offs.forEach((off) => off());
      resized?.disconnect();
    };
    this.apply();
  }

  /** Lets its elements and listeners go, and stops any motion: its view is disposed. */
  release(): void {
    this.zoomTarget = null;
    this.gesture = null;
    this.pointers.clear();
    this.stopMotion();
    this.unbind();
    this.unbind = () => {};
    this.listeners.clear();
    this.viewport = this.layer = this.ring = this.nameTag = null;
    this.pressed = null;
  }

  /** The natural size of the picture inside the layer. */
  setContentSize(width: number, height: number): void {
    this.content = { width, height };
    this.commit(this.state, false);
  }

  zoomTo(ratio: number, origin: Point, animated: boolean): void {
    this.finishZoom();
    this.stopMotion();
    const target = clampZoom(ratio);
    if (!animated || typeof requestAnimationFrame === 'undefined' || lessMotion()) {
      this.commit(zoomAbout(this.state, target, origin), true);
      return;
    }
    const start = this.state;
    const began = performance.now();
    this.zoomTarget = zoomAbout(start, target, origin);
    this.setMoving(true);
    const step = (now: number): void => {
      const t = Math.min(1, (now - began) / ZOOM_ANIMATION_MS);
      const zoom = start.zoom + (target - start.zoom) * ease(t);
      this.commit(zoomAbout(start, zoom, origin), true);
      if (t < 1) this.frame = requestAnimationFrame(step);
      else {
        this.zoomTarget = null;
        this.stopMotion();
      }
    };
    this.frame = requestAnimationFrame(step);
  }

  /** A running zoom animation ends where it was going, at once. */
  private finishZoom(): void {
    const target = this.zoomTarget;
    if (!target) return;
    this.zoomTarget = null;
    this.stopMotion();
    this.commit(target, true);
  }

  zoom(): number {
    return this.state.zoom;
  }

  scroll(): Point {
    return { x: this.state.x, y: this.state.y };
  }

  innerSize(): Size {
    return { width: this.viewport?.clientWidth ?? 0, height: this.viewport?.clientHeight ?? 0 };
  }

  onZoomChange(listener: () => void): Unsubscribe {
    return this.listeners.add(listener);
  }

  private relayout(): void {
    this.commit(this.state, false);
    // The centring depends on the window as well as on the zoom.
    this.listeners.notify();
  }

  // --- state ---

  private commit(next: PaneState, notify: boolean): void {
    // The pane is window-high below the spacer and the bar, so its lower part lies off
    // screen: scrolling is bounded by the visible part, so every edge of the picture
    // can be brought into view.
    const clamped = clampScroll(next, this.content, this.visibleSize());
    const zoomChanged = clamped.zoom !== this.state.zoom;
    this.state = clamped;
    this.apply();
    if (notify && zoomChanged) this.listeners.notify();
  }

  private apply(): void {
    if (!this.layer) return;
    const { zoom, x, y } = this.state;
    this.layer.style.transform = `translate3d(${-x}px, ${-y}px, 0) scale(${zoom})`;
    this.placeRing();
  }

  /** A composited layer while moving; dropped at rest so the picture is re-rastered sharp. */
  private setMoving(moving: boolean): void {
    if (this.layer) this.layer.style.willChange = moving ? 'transform' : '';
  }

  private stopMotion(): void {
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
    if (!this.gesture) this.setMoving(false);
  }

  // --- pointer gestures ---

  private local(e: { clientX: number; clientY: number }): Point {
    const rect = this.viewport!.getBoundingClientRect();
    return { x: e.clientX - rect.left, y: e.clientY - rect.top };
  }

  private pointerDown(e: PointerEvent): void {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    if (this.pointers.size >= 2) return;
    // A touch during a zoom (the first fit, a double tap) lands where the zoom ends.
    this.finishZoom();
    this.stopMotion();
    const at = this.local(e);
    this.pointers.set(e.pointerId, at);
    this.pressed = this.pointers.size === 1 ? (this.areaAt(at.x, at.y) ?? null) : null;
    this.placeRing();
    try {
      this.viewport!.setPointerCapture(e.pointerId);
    } catch {
      /* an already released pointer */
    }
    this.setMoving(true);
    if (this.pointers.size === 1) this.begin('pending');
    else this.begin('pinch');
  }

  private begin(kind: Gesture['kind']): void {
    const points = [...this.pointers.values()];
    const { mid: from, distance: fromDistance } =
      points.length === 2 ? spread(points) : { mid: points[0], distance: 0 };
    this.gesture = { kind, start: this.state, from, fromDistance, samples: [] };
  }

  private pointerMove(e: PointerEvent): void {
    const g = this.gesture;
    if (!g || !this.pointers.has(e.pointerId)) return;
    this.pointers.set(e.pointerId, this.local(e));
    const points = [...this.pointers.values()];
    if (g.kind === 'pinch' && points.length === 2 && g.fromDistance > 0) {
      const { mid, distance } = spread(points);
      const zoomed = zoomAbout(g.start, (g.start.zoom * distance) / g.fromDistance, g.from);
      this.commit(
        { zoom: zoomed.zoom, x: zoomed.x - (mid.x - g.from.x), y: zoomed.y - (mid.y - g.from.y) },
        true,
      );
      return;
    }
    const p = points[0];
    if (g.kind === 'pending') {
      if (Math.hypot(p.x - g.from.x, p.y - g.from.y) <= TAP_SLOP) return;
      g.kind = 'pan';
      this.releasePress();
    }
    if (g.kind === 'pan') {
      this.commit(
        { zoom: g.start.zoom, x: g.start.x - (p.x - g.from.x), y: g.start.y - (p.y - g.from.y) },
        true,
      );
      const t = e.timeStamp;
      g.samples.push({ t, x: this.state.x, y: this.state.y });
      while (g.samples.length > 2 && t - g.samples[0].t > 100) g.samples.shift();
    }
  }

  private pointerUp(e: PointerEvent, released: boolean): void {
    const g = this.gesture;
    const point = this.pointers.get(e.pointerId);
    if (!g || !point) return;
    this.pointers.delete(e.pointerId);
    if (!released) this.releasePress();
    if (this.pointers.size === 1) {
      // One finger of a pinch lifted: the other pans on from where it is, never a tap.
      this.begin('pan');
      return;
    }
    this.gesture = null;
    if (g.kind === 'pending') {
      this.setMoving(false);
      if (released) {
        swallowNextClick(this.viewport!.ownerDocument);
        this.onTap(point.x, point.y, e.timeStamp);
      }
    } else if (g.kind === 'pan' && released) {
      this.glide(g.samples, e.timeStamp);
    } else {
      this.setMoving(false);
    }
  }

  /** Momentum after a pan, like native scrolling; stops at the edges. */
  private glide(samples: Gesture['samples'], releasedAt: number): void {
    const first = samples[0];
    const last = samples[samples.length - 1];
    const dt = last && first ? last.t - first.t : 0;
    // A finger that rested before it lifted throws nothing.
    const rested = last ? releasedAt - last.t > 60 : true;
    if (!(dt > 0) || rested || typeof requestAnimationFrame === 'undefined' || lessMotion())
      return this.setMoving(false);
    let vx = (last.x - first.x) / dt;
    let vy = (last.y - first.y) / dt;
    if (Math.hypot(vx, vy) < 0.1) return this.setMoving(false);
    let then = performance.now();
    const step = (now: number): void => {
      const elapsed = Math.max(1, now - then);
      then = now;
      const before = this.state;
      this.commit({ zoom: before.zoom, x: before.x + vx * elapsed, y: before.y + vy * elapsed }, false);
      const decay = Math.exp(-elapsed / MOMENTUM_DECAY_MS);
      vx *= decay;
      vy *= decay;
      const stuck = this.state.x === before.x && this.state.y === before.y;
      if (Math.hypot(vx, vy) < 0.02 || stuck) this.stopMotion();
      else this.frame = requestAnimationFrame(step);
    };
    this.frame = requestAnimationFrame(step);
  }

  // --- desktop and keyboard ---

  private wheel(e: WheelEvent): void {
    e.preventDefault();
    this.finishZoom();
    this.stopMotion();
    const origin = this.local(e);
    const lines =
      e.deltaMode === WheelEvent.DOM_DELTA_LINE ? 16 : e.deltaMode === WheelEvent.DOM_DELTA_PAGE ? 400 : 1;
    const dx = e.deltaX * lines;
    const dy = e.deltaY * lines;
    // The wheel zooms, as on web maps (a trackpad pinch arrives as a wheel with ctrlKey,
    // in finer steps); a sideways swipe or shift+wheel pans. Dragging pans as well.
    if (e.shiftKey || Math.abs(dx) > Math.abs(dy)) {
      this.commit(
        { zoom: this.state.zoom, x: this.state.x + (e.shiftKey && dx === 0 ? dy : dx), y: this.state.y },
        true,
      );
    } else {
      const factor = Math.exp(-dy * (e.ctrlKey ? 0.01 : 0.002));
      this.commit(zoomAbout(this.state, this.state.zoom * factor, origin), true);
    }
  }

  private key(e: KeyboardEvent): void {
    if (e.altKey || e.ctrlKey || e.metaKey) return;
    const area = this.focusedArea();
    if (area && ['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Home', 'End'].includes(e.key)) {
      e.preventDefault();
      const next = this.areaFromKey(Number(area.dataset.row), e.key);
      if (next !== undefined) this.focusArea(next);
      return;
    }
    const size = this.innerSize();
    const { zoom, x, y } = this.state;
    // A focused area stays on screen: the zoom is about its middle, and it is shown whole.
    const rect = area && {
      x1: area.offsetLeft,
      y1: area.offsetTop,
      x2: area.offsetLeft + area.offsetWidth,
      y2: area.offsetTop + area.offsetHeight,
    };
    const centre = rect
      ? { x: ((rect.x1 + rect.x2) / 2) * zoom - x, y: ((rect.y1 + rect.y2) / 2) * zoom - y }
      : { x: size.width / 2, y: size.height / 2 };
    const zoomed = (ratio: number): PaneState => {
      const next = zoomAbout(this.state, ratio, centre);
      return rect ? revealRect(next, rect, this.visibleSize()) : next;
    };
    const moves: Record<string, () => PaneState> = {
      ArrowLeft: () => ({ zoom, x: x - KEY_PAN, y }),
      ArrowRight: () => ({ zoom, x: x + KEY_PAN, y }),
      ArrowUp: () => ({ zoom, x, y: y - KEY_PAN }),
      ArrowDown: () => ({ zoom, x, y: y + KEY_PAN }),
      '+': () => zoomed(zoom * KEY_ZOOM),
      '=': () => zoomed(zoom * KEY_ZOOM),
      '-': () => zoomed(zoom / KEY_ZOOM),
    };
    const move = moves[e.key];
    if (!move) return;
    e.preventDefault();
    this.finishZoom();
    this.stopMotion();
    this.commit(move(), true);
  }

  /** Moves the map's one tab stop to an area and focuses it. */
  private focusArea(row: number): void {
    const next = this.layer?.querySelector<HTMLElement>(`[data-row="${row}"]`);
    if (!next || !this.layer) return;
    for (const stop of this.layer.querySelectorAll<HTMLElement>('[data-row][tabindex="0"]'))
      stop.tabIndex = -1;
    next.tabIndex = 0;
    next.focus({ preventScroll: true });
  }

  private focusedArea(): HTMLElement | null {
    const active = this.layer?.ownerDocument.activeElement;
    return active instanceof HTMLElement && this.layer?.contains(active) && active.dataset.row !== undefined
      ? active
      : null;
  }

  /** Keyboard focus on an area brings it into view. */
  private focusIn(e: FocusEvent): void {
    const target = e.target;
    if (!(target instanceof HTMLElement) || target.dataset.row === undefined) return;
    const rect = {
      x1: target.offsetLeft,
      y1: target.offsetTop,
      x2: target.offsetLeft + target.offsetWidth,
      y2: target.offsetTop + target.offsetHeight,
    };
    // A running zoom is not cut short: it ends where it was going.
    if (this.frame) return;
    // The focused area is the map's one tab stop from now on (a Tab back lands on it).
    if (target.tabIndex !== 0) this.focusArea(Number(target.dataset.row));
    this.commit(revealRect(this.state, rect, this.visibleSize()), false);
  }

  /** The part of the pane inside the window (the pane is window-high below the spacer). */
  private visibleSize(): Size {
    const size = this.innerSize();
    if (!this.viewport) return size;
    const rect = this.viewport.getBoundingClientRect();
    const win = this.viewport.ownerDocument.defaultView;
    const visibleHeight = win ? Math.min(size.height, win.innerHeight - Math.max(0, rect.top)) : size.height;
    return { width: size.width, height: Math.max(1, visibleHeight) };
  }

  /** The pressed area's label goes (a new entry of the map, a pan, a cancelled touch). */
  releasePress(): void {
    if (!this.pressed) return;
    this.pressed = null;
    this.placeRing();
  }

  /**
   * The name of the area a tap opens, over it, at every zoom: the pressed area's from the
   * finger-down on (it stays while the list loads), else the focused area's.
   */
  private placeName(area: HTMLElement | null): void {
    const tag = this.nameTag;
    if (!tag) return;
    const rect =
      this.pressed ??
      (area && {
        name: area.getAttribute('aria-label') ?? '',
        x1: area.offsetLeft,
        y1: area.offsetTop,
        x2: area.offsetLeft + area.offsetWidth,
        y2: area.offsetTop + area.offsetHeight,
      });
    if (!rect || rect.name === '') {
      tag.hidden = true;
      return;
    }
    const { zoom, x, y } = this.state;
    if (tag.textContent !== rect.name) tag.textContent = rect.name;
    tag.hidden = false;
    const top = rect.y1 * zoom - y;
    // Above the area, or below it where the top edge leaves no room.
    const below = top < 40;
    tag.classList.toggle('below', below);
    tag.style.transform = `translate(${((rect.x1 + rect.x2) / 2) * zoom - x}px, ${below ? rect.y2 * zoom - y : top}px)`;
  }

  /** The focus ring is drawn outside the scaled layer so it keeps its width at every zoom. */
  private placeRing(): void {
    const area = this.focusedArea();
    this.placeName(area);
    if (!this.ring) return;
    if (!area) {
      this.ring.hidden = true;
      return;
    }
    const { zoom, x, y } = this.state;
    this.ring.hidden = false;
    this.ring.style.transform = `translate(${area.offsetLeft * zoom - x}px, ${area.offsetTop * zoom - y}px)`;
    this.ring.style.width = `${area.offsetWidth * zoom}px`;
    this.ring.style.height = `${area.offsetHeight * zoom}px`;
  }
}

/**
 * The map picture over real elements. The full picture is downloaded once (by the start's
 * preload, or here) and put on the shown element only when it is decoded, so no second
 * download of it starts while the first is still on its way. Where the build made a small
 * copy of it, the copy is shown, fitted, as soon as it is decoded, until the full picture
 * has been painted over it.
 */
export class DomMapPicture implements MapPicture {
  private width = 0;
  private height = 0;
  private current: HTMLImageElement | null = null;
  private readonly listeners = new Listeners();
  private preview: PicturePreview | null = null;
  private previewShown = false;
  /** The decoded full picture, once it is in. */
  private full: HTMLImageElement | null = null;
  private shownElement: HTMLImageElement | null = null;
  private previewElement: HTMLImageElement | null = null;

  /** sized runs before the listeners, so the pane knows its content size when they run. */
  constructor(private readonly sized: (width: number, height: number) => void = () => {}) {}

  load(address: string): void {
    this.width = 0;
    this.height = 0;
    this.full = null;
    this.previewShown = false;
    this.preview = previewOf(address) ?? null;
    const token = new Image();
    this.current = token;
    const preview = this.preview;
    void preview?.decoded.then((image) => {
      // The copy stands in only until the full picture is in.
      if (this.current !== token || !image || this.full || this.preview !== preview) return;
      this.previewShown = true;
      this.showPreview();
      this.setSize(preview.width, preview.height);
    });
    const fetchFull = () => {
      if (this.current !== token) return;
      void loadPicture(address).then((image) => {
        if (image) this.loaded(image, token);
      });
    };
    // With a copy to show, a picture not yet asked for is asked for once the copy is on
    // screen: the first view's frame does not carry the full picture's load and decode.
    // On a network that leaves no room for it, only once the page has had an idle moment
    // too: the download would otherwise share the line with what the map asks next.
    if (!preview || pictureRequested(address)) return fetchFull();
    const whenIdle = (run: () => void) =>
      typeof requestIdleCallback === 'function'
        ? requestIdleCallback(run, { timeout: 500 })
        : setTimeout(run, 0);
    const shownCopy = () => this.previewElement?.decode().catch(() => undefined);
    const next = networkLeavesRoom() ? fetchFull : () => whenIdle(fetchFull);
    // Two frames after the copy's element is decoded: the frame that shows it has been painted.
    void preview.decoded.then(shownCopy).then(() => requestAnimationFrame(() => requestAnimationFrame(next)));
  }

  /** The elements that show the picture and its copy; the screen hands them over once laid out. */
  attach(shown: HTMLImageElement | null, preview: HTMLImageElement | null): void {
    if (shown !== this.shownElement) {
      this.shownElement = shown;
      this.showFull();
    }
    if (preview !== this.previewElement) {
      this.previewElement = preview;
      this.showPreview();
    }
  }

  private showFull(): void {
    const element = this.shownElement;
    const full = this.full;
    if (!element || !full) return;
    const dropCopy = () => {
      if (this.full !== full) return;
      this.previewShown = false;
      this.showPreview();
    };
    if (element.getAttribute('src') === full.src) return dropCopy();
    element.src = full.src;
    // The copy goes once the full picture has been painted over it.
    element.decode().then(
      () => requestAnimationFrame(dropCopy),
      () => undefined,
    );
  }

  private showPreview(): void {
    const element = this.previewElement;
    if (!element) return;
    if (!this.previewShown || !this.preview) {
      element.hidden = true;
      element.removeAttribute('src');
      return;
    }
    // Laid out at its own size and scaled up to the full picture's by a transform, set
    // before its first frame: it counts as what it is on screen, not as a blown-up
    // small picture.
    const { width, copyWidth, copyHeight, address } = this.preview;
    element.width = copyWidth;
    element.height = copyHeight;
    element.style.transform = `scale(${width / copyWidth})`;
    element.src = address;
    element.hidden = false;
  }

  private loaded(image: HTMLImageElement, token: HTMLImageElement): void {
    if (this.current !== token || !image.naturalWidth) return;
    this.full = image;
    this.showFull();
    // The copy already told this size: nothing changes for the map.
    if (image.naturalWidth === this.width && image.naturalHeight === this.height) return;
    this.setSize(image.naturalWidth, image.naturalHeight);
  }

  private setSize(width: number, height: number): void {
    this.width = width;
    this.height = height;
    this.sized(width, height);
    this.listeners.notify();
  }

  onLoaded(listener: () => void): Unsubscribe {
    return this.listeners.add(listener);
  }

  /** A load under way reports nothing from now on, and the elements are let go. */
  dispose(): void {
    this.current = null;
    this.full = null;
    this.listeners.clear();
    this.shownElement = this.previewElement = null;
  }

  naturalWidth(): number {
    return this.width;
  }

  naturalHeight(): number {
    return this.height;
  }
}
