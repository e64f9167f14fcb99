import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { NO_SOCIAL_LOGIN, startLine } from './app';
import type { Content } from './content';
import { collectingLogger, startTestServer } from './testing';

const messages = (lines: string[]) => lines.map((line) => (JSON.parse(line) as { msg: string }).msg);

describe('what the server tells its terminal', () => {
  it('starts with one line naming its address, database, places, areas and content revision', async () => {
    const { logger, lines } = collectingLogger();
    const server = await startTestServer({ logger });
    try {
      const address = await server.app.listen({ host: '127.0.0.1', port: 0 });
      const { lastupdate } = await server.get('/APP/getBigData.php', `lastupdate=`);
      expect(messages(lines)[0]).toBe(
        `Vardessa content server at ${address}: database ${server.databasePath}, ` +
          `20 places in 8 areas, content revision ${String(lastupdate)}`,
      );
      expect(messages(lines)).not.toContain(NO_SOCIAL_LOGIN);
    } finally {
      await server.close();
    }
  });

  it('says once, calmly, that Facebook sign-in is refused without its password', async () => {
    const { logger, lines } = collectingLogger();
    const server = await startTestServer({ logger, socialLoginPassword: undefined });
    try {
      await server.app.listen({ host: '127.0.0.1', port: 0 });
      expect(messages(lines).filter((msg) => /SOCIAL_LOGIN_PASSWORD/.test(msg))).toEqual([NO_SOCIAL_LOGIN]);
      expect(lines.map((line) => (JSON.parse(line) as { level: number }).level)).toEqual([30, 30]);
    } finally {
      await server.close();
    }
  });

  it('writes one line per request, with its method, address and status', async () => {
    const { logger, lines } = collectingLogger();
    const server = await startTestServer({ logger });
    try {
      await server.app.inject({ url: '/APP/getData.php?idcategoria=12' });
      await server.app.inject({ url: '/APP/nothing.php' });
      await server.app.inject({ method: 'POST', url: '/APP/salvastatisticheapp.php', payload: 'x' });
      expect(messages(lines)).toEqual([
        expect.stringMatching(/^GET \/APP\/getData\.php\?idcategoria=12 200 \d+\.\d ms$/),
        expect.stringMatching(/^GET \/APP\/nothing\.php 200 /),
        expect.stringMatching(/^POST \/APP\/salvastatisticheapp\.php 200 /),
      ]);
    } finally {
      await server.close();
    }
  });

  it.each([
    [':memory:', 'in memory'],
    [join(process.cwd(), 'var', 'vardessa.sqlite'), join('var', 'vardessa.sqlite')],
    ['/elsewhere/vardessa.sqlite', '/elsewhere/vardessa.sqlite'],
  ])('shows the database %s as %s', (path, shown) => {
    const content = { places: [], categories: [], revision: 'r' } as unknown as Content;
    expect(startLine(['http://127.0.0.1:8100'], path, content)).toContain(`database ${shown},`);
  });
});
