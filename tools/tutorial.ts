// The tutorial's slides (src/img/slide0N.jpeg), made from the guide itself: the built app on
// the demo content in Chromium at a phone's size, one screenshot per step, framed as a phone
// with the step's number, heading and caption. Regenerate them when the screens change.
//
//   npm run tutorial                  builds the app, writes the five slides
//   npm run tutorial -- --no-build    uses the last build
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import type { BrowserContext, Page } from '@playwright/test';
import { SLIDE_H, SLIDE_SCREEN, SLIDE_W, slideFrame } from './pictures/shipped';
import { SCREENS, settled, startOnMap } from '../tests/screens';
import { launchChromium, serveDemo, windowContext } from './screens';

export const SLIDE_DIR = join(import.meta.dirname, '..', 'src', 'img');
/** Comparable to the drawn slides they replace (about 65 kB each). */
export const SLIDE_MAX_BYTES = 120_000;

export interface Step {
  file: string;
  heading: string;
  /** Two short lines under the phone. */
  caption: string;
  /** The screen of the walk that `npm run screens` photographs too. */
  screen: string;
}

/** The steps, in the order the slides show them; the app's alt texts say the same. */
export const STEPS: readonly Step[] = [
  {
    file: 'slide01.jpeg',
    heading: 'Explore the map',
    caption: 'Pinch to zoom the island map\nand tap an area to see its places',
    screen: 'map',
  },
  {
    file: 'slide02.jpeg',
    heading: "An area's places",
    caption: 'Open a group of places\nand pick the one you like',
    screen: 'area-list',
  },
  {
    file: 'slide03.jpeg',
    heading: 'A place',
    caption: 'Its picture, address, offers\nand the way there',
    screen: 'place-card-photo',
  },
  {
    file: 'slide04.jpeg',
    heading: 'What is near',
    caption: 'Choose a distance and find\nthe places around you',
    screen: 'nearest-places',
  },
  {
    file: 'slide05.jpeg',
    heading: 'Offers & events',
    caption: "Don't miss the island's\npromotions and events",
    screen: 'promotions',
  },
];

async function screenshot(page: Page, base: string, context: BrowserContext, name: string): Promise<Buffer> {
  const screen = SCREENS.find((s) => s.name === name);
  if (!screen) throw new Error(`no screen "${name}" in the walk`);
  await startOnMap(page, base);
  await screen.show(page, base, context);
  await settled(page);
  return page.screenshot();
}

/** A slide: the frame drawn, the screenshot set into the phone's screen, as a JPEG within the limit. */
export async function slide(step: Step, n: number, shot: Buffer): Promise<Buffer> {
  const { x, y, w, h } = SLIDE_SCREEN;
  const screen = await sharp(shot).resize(w, h, { fit: 'cover', position: 'top' }).toBuffer();
  const framed = await sharp(Buffer.from(slideFrame(n, step.heading, step.caption)), { density: 72 })
    .composite([{ input: screen, left: x, top: y }])
    .flatten({ background: '#ffffff' })
    .png()
    .toBuffer();
  for (let quality = 82; quality >= 40; quality -= 6) {
    const out = await sharp(framed)
      .jpeg({ quality, progressive: true, mozjpeg: true, chromaSubsampling: '4:2:0' })
      .toBuffer();
    if (out.length <= SLIDE_MAX_BYTES) return out;
  }
  throw new Error(`${step.file}: no quality keeps it within ${SLIDE_MAX_BYTES} bytes`);
}

async function main(args: string[]): Promise<void> {
  if (!args.includes('--no-build'))
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  const server = await serveDemo();
  const browser = await launchChromium();
  try {
    // A phone at DPR 2: the screenshot is as sharp as the slide's screen.
    const context = await windowContext(browser, { width: 375, height: 667, mobile: true }, 2);
    for (const [i, step] of STEPS.entries()) {
      const page = await context.newPage();
      try {
        const out = await slide(step, i + 1, await screenshot(page, server.url, context, step.screen));
        writeFileSync(join(SLIDE_DIR, step.file), out);
        console.log(
          `${step.file.padEnd(14)} ${SLIDE_W}x${SLIDE_H} ${(out.length / 1024).toFixed(1)} KB  ${step.heading}`,
        );
      } finally {
        await page.close();
      }
    }
  } finally {
    await browser.close();
    await server.stop();
  }
}

if (process.argv[1] && import.meta.filename === process.argv[1]) await main(process.argv.slice(2));
