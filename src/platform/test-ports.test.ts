/*
 * Checks that the handed-in hook is honoured only on a loopback host outside the phone app, with a
 * lookalike host name among the refused.
 */
import { describe, expect, it } from 'vitest';
import { takeTestPorts } from './test-ports';

describe('takeTestPorts', () => {
  const hook = { platformName: 'Android' };
  it.each([
    ['127.0.0.1', false, hook],
    ['localhost', false, hook],
    ['[::1]', false, hook],
    ['guide.vardessa.example', false, {}],
    ['127.0.0.1.evil.example', false, {}],
    ['127.0.0.1', true, {}],
  ])('on %s (phone app: %s) honours %j, and leaves no global behind', (hostname, native, taken) => {
    const win: { __vardessaTestPorts?: unknown; location: { hostname: string } } = {
      __vardessaTestPorts: hook,
      location: { hostname },
    };
    expect(takeTestPorts(win, native)).toEqual(taken);
    // Holds for the refused rows too: the global is deleted before the decision.
    expect('__vardessaTestPorts' in win).toBe(false);
  });
});
