import { describe, expect, it } from 'vitest';
import { clampScroll, clampZoom, revealRect, zoomAbout } from './paneMath';

describe('zoom pane geometry', () => {
  it.each([
    [375 / 3500, 375 / 3500],
    [375 / 4000, 0.1],
    [0.05, 0.1],
    [1.5, 1],
    [Number.NaN, 0.1],
  ])('clamps the ratio %f to %f', (ratio, expected) => {
    expect(clampZoom(ratio)).toBe(expected);
  });

  it('keeps the content point under the origin in place, also when clamped', () => {
    const from = { zoom: 0.5, x: 200, y: 100 };
    const origin = { x: 120, y: 300 };
    for (const ratio of [0.25, 0.8, 3]) {
      const to = zoomAbout(from, ratio, origin);
      expect((to.x + origin.x) / to.zoom).toBeCloseTo((from.x + origin.x) / from.zoom);
      expect((to.y + origin.y) / to.zoom).toBeCloseTo((from.y + origin.y) / from.zoom);
    }
    expect(zoomAbout({ zoom: 1, x: 0, y: 0 }, 0.1, { x: 0, y: 0 })).toEqual({ zoom: 0.1, x: 0, y: 0 });
  });

  it('keeps the scroll offset inside the zoomed content', () => {
    const content = { width: 3500, height: 2000 };
    const pane = { width: 375, height: 667 };
    expect(clampScroll({ zoom: 1, x: -5, y: 5000 }, content, pane)).toEqual({ zoom: 1, x: 0, y: 1333 });
    expect(clampScroll({ zoom: 0.1, x: 40, y: 40 }, content, pane)).toEqual({ zoom: 0.1, x: 0, y: 0 });
  });

  it('moves as little as needed to reveal an area', () => {
    const pane = { width: 375, height: 600 };
    const state = { zoom: 1, x: 0, y: 0 };
    expect(revealRect(state, { x1: 40, y1: 40, x2: 90, y2: 60 }, pane)).toEqual(state);
    expect(revealRect(state, { x1: 1802, y1: 1012, x2: 1886, y2: 1036 }, pane)).toEqual({
      zoom: 1,
      x: 1886 + 16 - 375,
      y: 1036 + 16 - 600,
    });
    expect(revealRect({ zoom: 1, x: 900, y: 0 }, { x1: 100, y1: 0, x2: 150, y2: 10 }, pane).x).toBe(84);
  });
});
