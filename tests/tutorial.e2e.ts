// The tutorial shows this guide: five slides made from its own screens, the page dots and
// Previous/Next centred under them, and the last slide's "HAVE FUN!" under its picture.
import { expect, gotoApp, test } from './fixtures';
import { STEPS } from '../tools/tutorial';

const TUTORIAL = 'section[data-route="browse"]:not([hidden])';

for (const size of [
  { width: 375, height: 667 },
  { width: 844, height: 390 },
]) {
  test(`the slides are the guide's own screens, with centred controls, at ${size.width}x${size.height}`, async ({
    page,
    server,
  }) => {
    await page.setViewportSize(size);
    await gotoApp(page, server, '#/app/browse');
    const tutorial = page.locator(TUTORIAL);
    const pictures = tutorial.locator('.slide img');
    await expect(pictures).toHaveCount(STEPS.length);
    const sources = await pictures.evaluateAll((all) => all.map((img) => img.getAttribute('src') ?? ''));
    // The built app names them <name>-<hash>.jpeg.
    sources.forEach((src, i) =>
      expect(src).toMatch(new RegExp(`/${STEPS[i]!.file.replace('.jpeg', '')}[-.]`)),
    );
    for (const [i, step] of STEPS.entries()) {
      await expect(pictures.nth(i)).toHaveAttribute(
        'alt',
        new RegExp(`^Step ${i + 1}, ${step.heading.replace('&', 'and')}`, 'i'),
      );
    }

    // Previous, the dots and Next sit centred in the window.
    const nav = tutorial.locator('.slides-nav');
    const parts = await nav
      .locator(':scope > *')
      .evaluateAll((all) => all.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
    const left = parts[0]!.left;
    const right = parts.at(-1)!.right;
    expect(Math.abs((left + right) / 2 - size.width / 2)).toBeLessThan(2);

    // The last slide: its picture with "HAVE FUN!" under it, both in view.
    await tutorial.getByRole('button', { name: 'Slide 5 of 5' }).click();
    const last = tutorial.locator('.slide[data-slide="4"]');
    const fun = last.getByRole('button', { name: 'HAVE FUN!' });
    await expect(fun).toBeInViewport();
    const picture = (await last.locator('img').boundingBox())!;
    const button = (await fun.boundingBox())!;
    expect(picture.height).toBeGreaterThan(size.height * 0.3);
    expect(button.y).toBeGreaterThanOrEqual(picture.y + picture.height - 1);
    await expect
      .poll(() => last.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(750);
  });
}
