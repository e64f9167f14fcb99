// The built app from the real content server in a phone-sized Chromium context, for a
// benchmark that needs nothing more. Everything is torn down when the run ends.
import type { BrowserContext } from 'playwright-core';
import { buildApp, launchChromium, PHONE, startServer } from './support';

export interface AppInChromium {
  /** http://127.0.0.1:<port> */
  url: string;
  context: BrowserContext;
}

export async function withAppInChromium<T>(
  options: { name: string; seed?: unknown },
  run: (app: AppInChromium) => Promise<T>,
): Promise<T> {
  buildApp();
  const server = await startServer(options);
  const browser = await launchChromium();
  try {
    return await run({ url: server.url, context: await browser.newContext(PHONE) });
  } finally {
    await browser.close();
    await server.close();
  }
}
