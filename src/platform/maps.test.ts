import { describe, expect, it } from 'vitest';
import { FakeConsole } from './fakes';
import { startMapsLoading } from './maps';

describe('background loading of the road-map service', () => {
  it('loads nothing without a key', async () => {
    const injected: string[] = [];
    const loading = startMapsLoading('', new FakeConsole(), async (src) => void injected.push(src));
    expect(await loading.ready).toBe(false);
    expect(injected).toEqual([]);
  });

  it('loads the service once with the key, escaped, and tells when it is there', async () => {
    const injected: string[] = [];
    const loading = startMapsLoading('k&y=1', new FakeConsole(), async (src) => void injected.push(src));
    expect(await loading.ready).toBe(true);
    expect(injected).toHaveLength(1);
    expect(new URL(injected[0]).searchParams.get('key')).toBe('k&y=1');
  });

  it('a failed load is a console line, never an error the start-up sees', async () => {
    const log = new FakeConsole();
    const loading = startMapsLoading('key', log, () => Promise.reject(new Error('offline')));
    expect(await loading.ready).toBe(false);
    expect(log.lines.join('\n')).toContain('offline');
  });
});
