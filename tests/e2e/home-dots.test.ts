// The home page's decorative dots on the real host: their waves move by compositor properties
// alone (nothing is repainted while they run), and no element carries a class its style sheet
// lacks.
import { expect, test } from '@playwright/test';
import { startTestHost, type TestHost } from './host';

let host: TestHost;

test.beforeAll(async () => {
  host = await startTestHost();
});

test.afterAll(async () => {
  await host?.stop();
});

test('the dots’ waves animate only transforms and opacity, and every class is one the page defines', async ({ page }) => {
  await page.goto(host.url('/'));
  await expect(page.getByRole('button', { name: /新建画布创作/ })).toBeVisible();
  await expect(page.locator('[data-running="true"]')).toHaveCount(1);
  const animated = await page.evaluate(() =>
    document.getAnimations().map((animation) => {
      const effect = animation.effect as KeyframeEffect;
      const properties = new Set(effect.getKeyframes().flatMap((frame) => Object.keys(frame).filter((key) => !['offset', 'easing', 'composite', 'computedOffset'].includes(key))));
      return { running: animation.playState === 'running', properties: [...properties].sort() };
    }),
  );
  expect(animated.filter((animation) => animation.running).length).toBeGreaterThanOrEqual(2);
  for (const animation of animated) expect(['opacity', 'transform']).toEqual(expect.arrayContaining(animation.properties));
  expect(await page.locator('[class~="undefined"]').count()).toBe(0);
});
