// Every screen of the guide at a phone's, a sideways phone's and a desktop's window size:
// axe finds no serious or critical finding on any of them (the fixed page scale aside),
// none of them throws, and none draws a <style> element of its own. The same walk as
// `npm run screens`.
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from './fixtures';
import { SCREENS, WINDOWS, settled, startOnMap } from './screens';

for (const win of WINDOWS) {
  test.describe(`${win.name} ${win.width}x${win.height}`, () => {
    test.use({
      viewport: { width: win.width, height: win.height },
      isMobile: win.mobile,
      hasTouch: win.mobile,
    });

    test('every screen passes axe', async ({ page, context, server }) => {
      test.setTimeout(180_000);
      const findings: string[] = [];
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(String(error)));
      for (const screen of SCREENS) {
        await startOnMap(page, server.url);
        await screen.show(page, server.url, context);
        await settled(page);
        // A screen's styles come with its chunk, once: no template renders a <style> of its own.
        const inline = await page.locator('#app style').count();
        if (inline > 0)
          findings.push(`${screen.name}: ${inline} <style> element(s) in the screens or the menu`);
        const results = await new AxeBuilder({ page })
          .withTags(['wcag2a', 'wcag2aa', 'wcag21aa', 'wcag22aa'])
          .disableRules(['meta-viewport'])
          .analyze();
        for (const v of results.violations) {
          if (v.impact !== 'serious' && v.impact !== 'critical') continue;
          findings.push(
            `${screen.name}: ${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`,
          );
        }
      }
      expect(findings).toEqual([]);
      expect(errors).toEqual([]);
    });
  });
}
