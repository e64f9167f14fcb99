// The map's feel on a throttled phone: frame times while a scripted pinch and pan run
// over the picture, and timer callbacks on the idle map (the screen it replaces polled
// with two 10 ms timers). Runs the built app from the real content server in Chromium
// with 4x CPU throttling.
import type { CDPSession, Page } from 'playwright-core';
import { withAppInChromium } from './app-in-chromium';

const THROTTLE = 4;
const FRAME_MS = 16.7;
const POLLING_BASELINE = 2 * (1000 / 10);
const IDLE_MS = 3000;

declare global {
  interface Window {
    __timerCalls: number;
    __frames: number[] | null;
  }
}

// Page scripts are plain text: the bundler that runs this file renames functions it
// compiles, and those helpers do not exist in the page.

/** Counts every timer callback the page runs. */
const INSTRUMENT = `
  window.__timerCalls = 0;
  window.__frames = null;
  for (const name of ['setTimeout', 'setInterval']) {
    const original = window[name];
    window[name] = function (handler, ...rest) {
      const counted = typeof handler === 'function'
        ? function (...args) { window.__timerCalls++; return handler.apply(this, args); }
        : handler;
      return original.call(window, counted, ...rest);
    };
  }
`;

/** Records the interval between animation frames until stopped. */
const RECORD_FRAMES = `
  (() => {
    const frames = [];
    window.__frames = frames;
    let last = 0;
    const tick = (now) => {
      if (window.__frames !== frames) return;
      if (last) frames.push(now - last);
      last = now;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()
`;

async function recordFrames(page: Page): Promise<void> {
  await page.evaluate(RECORD_FRAMES);
}

async function stopFrames(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const frames = window.__frames ?? [];
    window.__frames = null;
    return frames;
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type TouchPoint = { x: number; y: number; id: number };

async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: TouchPoint[]) {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
}

/** Two fingers moving apart (or together) about a point, one step per frame. */
async function pinch(cdp: CDPSession, cx: number, cy: number, from: number, to: number, steps: number) {
  const at = (d: number): TouchPoint[] => [
    { x: cx - d / 2, y: cy, id: 1 },
    { x: cx + d / 2, y: cy, id: 2 },
  ];
  await touch(cdp, 'touchStart', at(from));
  for (let i = 1; i <= steps; i++) {
    await touch(cdp, 'touchMove', at(from + ((to - from) * i) / steps));
    await pause(FRAME_MS);
  }
  await touch(cdp, 'touchEnd', []);
}

async function drag(cdp: CDPSession, x: number, y: number, dx: number, dy: number, steps: number) {
  await touch(cdp, 'touchStart', [{ x, y, id: 1 }]);
  for (let i = 1; i <= steps; i++) {
    await touch(cdp, 'touchMove', [{ x: x + (dx * i) / steps, y: y + (dy * i) / steps, id: 1 }]);
    await pause(FRAME_MS);
  }
  await touch(cdp, 'touchEnd', []);
}

function share(frames: number[], limit: number): number {
  return frames.length === 0 ? 0 : frames.filter((f) => f <= limit).length / frames.length;
}

/**
 * rAF intervals jitter by a fraction of a millisecond around the 16.7 ms refresh, so a
 * frame counts as on time when its interval shows no missed refresh (under 1.5 of it).
 */
const ON_TIME_MS = FRAME_MS * 1.5;

function percentile(frames: number[], p: number): number {
  const sorted = [...frames].sort((a, b) => a - b);
  return sorted.length === 0 ? 0 : sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
}

const pct = (x: number) => `${(x * 100).toFixed(1)}%`;

export default async function mapBench(): Promise<string[]> {
  return withAppInChromium({ name: 'map' }, async ({ url, context }) => {
    await context.addInitScript(INSTRUMENT);
    const page = await context.newPage();
    await page.goto(`${url}/#/app/splash`);
    const picture = page.locator('#immaginemappa:not([hidden])');
    await picture.waitFor({ timeout: 30_000 });
    await page.waitForFunction(() => {
      const layer = document.querySelector<HTMLElement>('.map-layer');
      return layer !== null && layer.style.willChange === '' && !document.querySelector('dialog.busy[open]');
    });
    await pause(500);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

    // Reference: the same page with nothing moving.
    await recordFrames(page);
    await pause(1500);
    const still = await stopFrames(page);

    const pane = await page.locator('#imgContainer').boundingBox();
    if (!pane) throw new Error('the map pane is not laid out');
    const cx = pane.x + pane.width / 2;
    const cy = pane.y + Math.min(pane.height, 667 - pane.y) / 2;

    const zoom = () =>
      page.evaluate(() => new DOMMatrix(getComputedStyle(document.querySelector('.map-layer')!).transform).a);
    const fitted = await zoom();
    await recordFrames(page);
    await pinch(cdp, cx, cy, 60, 300, 40); // zoom in
    const zoomedIn = await zoom();
    if (!(zoomedIn > fitted * 2)) throw new Error(`the pinch did not zoom (${fitted} to ${zoomedIn})`);
    await drag(cdp, cx + 100, cy + 100, -200, -150, 40);
    await drag(cdp, cx - 100, cy - 50, 180, 200, 30);
    await pinch(cdp, cx, cy, 300, 80, 40); // zoom out past the fit: the spacer follows
    await pause(600); // momentum and settling
    const moving = await stopFrames(page);

    await page.evaluate(() => (window.__timerCalls = 0));
    await pause(IDLE_MS);
    const idleCalls = await page.evaluate(() => window.__timerCalls);
    const perSecond = idleCalls / (IDLE_MS / 1000);

    return [
      `map pinch and pan (${THROTTLE}x CPU throttling): ${pct(share(moving, ON_TIME_MS))} of ${moving.length} frames ` +
        `on time, no refresh missed (goal 95%); the still page: ${pct(share(still, ON_TIME_MS))}; ` +
        `intervals <= ${FRAME_MS} ms exactly: ${pct(share(moving, FRAME_MS))} (still page ${pct(share(still, FRAME_MS))}, ` +
        `rAF jitter); p99 ${percentile(moving, 0.99).toFixed(1)} ms, longest ${Math.max(0, ...moving).toFixed(1)} ms`,
      `map idle: ${perSecond.toFixed(1)} timer callbacks per second (two 10 ms polling timers: ${POLLING_BASELINE}; ` +
        `ratio ${(perSecond / POLLING_BASELINE).toFixed(3)})`,
    ];
  });
}
