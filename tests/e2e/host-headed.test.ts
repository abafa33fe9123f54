// Headed runs on a virtual display: the host's real window shows the studio page at 1440×900,
// and a port held by another program is told in a message window.
import { existsSync } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { hostBundle, hostFolders, startHostProcess } from '../support/host-process';
import { hasXvfb, startVirtualDisplay } from '../support/virtual-display';
import { acquireDesktopPortLock } from './host';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const distDir = path.resolve(process.env.LUMYRA_DIST_DIR ?? path.join(repoRoot, 'dist'));

/** The box of the screen that is not the display's black background, and how varied it is. */
function windowOnScreen({ width, height, rgb }: { width: number; height: number; rgb: Buffer }) {
  // The box starts inside out, so the first pixel that is not black sets all four edges. On an
  // all-black screen it stays that way: a 900-wide capture gives a width of -1 - 900 + 1 = -900,
  // with 0 colours.
  let [left, top, right, bottom] = [width, height, -1, -1];
  const colours = new Set<number>();
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // Pixels lie row by row, three bytes each: at width 900, x = 2 and y = 1 start at byte (900
      // + 2) * 3 = 2706.
      const at = (y * width + x) * 3;
      const colour = (rgb[at] << 16) | (rgb[at + 1] << 8) | rgb[at + 2];
      if (colour === 0) continue;
      // Colours are sampled on every seventh diagonal and capped at 5000, so the count is a lower
      // bound; the box below still uses every pixel that is not black.
      if (colours.size < 5000 && (x + y) % 7 === 0) colours.add(colour);
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  }
  // Both edges belong to the box, hence the + 1: left 10 and right 529 make 520.
  return { width: right - left + 1, height: bottom - top + 1, colours: colours.size };
}

test('the window shows the studio on a real display', async () => {
  test.skip(!hasXvfb(), 'Xvfb is not installed');
  // A missing display skips the test, but a missing build fails it.
  expect(existsSync(path.join(distDir, 'index.html')), `no built interface in ${distDir}`).toBe(true);
  test.setTimeout(90_000);
  const display = await startVirtualDisplay();
  const place = await hostFolders();
  const host = startHostProcess(await hostBundle(), {
    ...place.env,
    LUMYRA_PORT: '0',
    LUMYRA_DIST_DIR: distDir,
    LUMYRA_HEADLESS: '0',
    DISPLAY: display.display,
    WAYLAND_DISPLAY: undefined,
  });
  try {
    // The load line can come before anything is painted, so the colours are polled before the box
    // is measured.
    await host.waitForLine(/^Main window loaded /, 60_000);
    // The page has painted once the window holds more than a few flat colours.
    await expect
      .poll(async () => windowOnScreen(await display.capture()).colours, { timeout: 30_000 })
      .toBeGreaterThan(20);
    const shown = windowOnScreen(await display.capture());
    await display.screenshot('/tmp/lumyra-headed-window.png');
    await display.screenshot(test.info().outputPath('window.png'));
    expect(shown.width).toBe(1440);
    expect(shown.height).toBeGreaterThanOrEqual(900);
    expect(shown.height).toBeLessThan(1000);
  } finally {
    // The host stops first, while the display it draws on and the folders it was given still
    // exist.
    await host.stop();
    await display.stop();
    await place.remove();
  }
});

test('a port held by another program is told in a window on the display', async () => {
  test.skip(!hasXvfb(), 'Xvfb is not installed');
  test.setTimeout(90_000);
  // Port 9157 is shared with other tests, so the lock is held from before the listen until the
  // holder has closed. The first test asks for port 0 and needs no lock.
  const release = await acquireDesktopPortLock();
  const holder = createServer((_request, response) => response.end('another program'));
  // The holder must be listening before the host starts, or the host could take the port itself.
  await new Promise<void>((resolve) => holder.listen(9157, '127.0.0.1', resolve));
  const display = await startVirtualDisplay(900, 500);
  const place = await hostFolders();
  const host = startHostProcess(await hostBundle(), {
    ...place.env,
    LUMYRA_PORT: undefined,
    LUMYRA_DIST_DIR: distDir,
    LUMYRA_HEADLESS: '0',
    DISPLAY: display.display,
    WAYLAND_DISPLAY: undefined,
  });
  try {
    await host.waitForLine(/^本机端口 9157 已被其他程序占用，Lumyra 无法启动。$/);
    await expect.poll(async () => windowOnScreen(await display.capture()).colours, { timeout: 30_000 }).toBeGreaterThan(5);
    await display.screenshot('/tmp/lumyra-port-taken.png');
    expect(windowOnScreen(await display.capture()).width).toBe(520);
    // The message stays until it is dismissed; stopping the host then still ends with 1.
    expect(host.child.exitCode).toBeNull();
    // `finally` stops the host again; that call matters when an assertion above threw before this
    // line.
    expect((await host.stop()).code).toBe(1);
  } finally {
    await host.stop();
    await display.stop();
    await place.remove();
    // The port is free only once the close has finished, so the lock is released after it.
    await new Promise((resolve) => holder.close(resolve));
    await release();
  }
});
