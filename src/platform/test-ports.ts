// Ports a browser test hands in before the app starts (Playwright's addInitScript sets
// the global): a fake push client and a fake Facebook, which this machine cannot have,
// and the platform name of a phone. Honoured only on a page served from this machine
// itself and never in the app wrapped for a phone, so no deployed copy can be steered.
import type { FacebookPort, Platform, PushPort } from '../core/ports';

/** The store's operations a test may use once the shell's platform-ready step has run. */
export interface TestStore {
  readText(key: string): string | undefined;
  writeText(key: string, value: string): void;
  erase(key: string): void;
}

export interface TestPorts {
  push?: PushPort;
  facebook?: FacebookPort;
  platformName?: string;
  /** Handed the store after the shell recorded its user (to sign out, for example). */
  onReady?: (store: TestStore) => void;
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/;

export function takeTestPorts(
  win: { __vardessaTestPorts?: unknown; location: { hostname: string } },
  native: boolean,
): TestPorts {
  const hook = win.__vardessaTestPorts;
  delete win.__vardessaTestPorts;
  if (native || typeof hook !== 'object' || hook === null || !LOOPBACK.test(win.location.hostname)) return {};
  return hook as TestPorts;
}

/** The platform with what a test handed in put in place of its own services. */
export function withTestPorts(platform: Platform, test: TestPorts): Platform {
  const name = test.platformName;
  return {
    ...platform,
    push: test.push ?? platform.push,
    facebook: test.facebook ?? platform.facebook,
    device: name ? { ...platform.device, platformName: async () => name } : platform.device,
  };
}
