// The player's overlay as a person works it in the browser tests: where the frame is, whether the
// overlay shows, and pressing its buttons.
import assert from 'node:assert/strict';

/** @typedef {import('playwright-core').Page} Page */

/**
 * 'visible', 'hidden', or 'none' when the page has no overlay. Read in one step in the page: two
 * reads could fall either side of a change and see neither.
 * @param {Page} page
 */
export const overlayState = (page) =>
  page.evaluate(() => {
    if (document.querySelector('[data-testid="reel-overlay-visible"]')) return 'visible';
    if (document.querySelector('[data-testid="reel-overlay-hidden"]')) return 'hidden';
    return 'none';
  });

const LAYERS = [
  'reel-spinner',
  'reel-core-player',
  'reel-overlay-visible',
  'reel-overlay-hidden',
  'reel-loading-spinner',
  'reel-thin-progress-bar',
];

/**
 * Watches the inline player's layers from now on: every combination of `LAYERS` the page passes
 * through, and the core player's and the overlay's elements as they are now. `watchedLayers`
 * answers what happened since.
 * @param {Page} page
 */
export const watchLayers = (page) =>
  page.evaluate((ids) => {
    const present = () => ids.filter((id) => document.querySelector(`[data-testid="${id}"]`));
    const overlay = () =>
      document.querySelector('[data-testid="reel-overlay-visible"], [data-testid="reel-overlay-hidden"]');
    const states = [present()];
    const note = () => {
      const now = present();
      if (now.join() !== states.at(-1)?.join()) states.push(now);
    };
    const observer = new MutationObserver(note);
    observer.observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['data-testid'],
    });
    /** @type {any} */ (window).__watchedLayers = {
      observer,
      note,
      states,
      core: document.querySelector('[data-testid="reel-core-player"]'),
      overlay: overlay(),
      overlayNow: overlay,
    };
  }, LAYERS);

/**
 * What `watchLayers` saw, and stops watching: the layers present at each change (ids without
 * their "reel-" prefix), and whether the core player and the overlay are still the elements they
 * were then (neither taken out nor mounted anew).
 * @param {Page} page
 * @returns {Promise<{ states: string[][], sameCore: boolean, sameOverlay: boolean }>}
 */
export const watchedLayers = (page) =>
  page.evaluate(() => {
    const w = /** @type {any} */ (window).__watchedLayers;
    // Changes whose records have not been delivered yet count too.
    if (w.observer.takeRecords().length > 0) w.note();
    w.observer.disconnect();
    const core = document.querySelector('[data-testid="reel-core-player"]');
    return {
      states: w.states.map((/** @type {string[]} */ ids) => ids.map((id) => id.replace(/^reel-/, ''))),
      sameCore: w.core !== null && core === w.core && w.core.isConnected,
      sameOverlay: w.overlay !== null && w.overlayNow() === w.overlay && w.overlay.isConnected,
    };
  });

/** @param {Page} page @param {'visible' | 'hidden'} state @param {number} [timeout] */
export async function waitOverlay(page, state, timeout = 5000) {
  await page.getByTestId(`reel-overlay-${state}`).first().waitFor({ timeout });
}

/**
 * A point inside the player's frame, as fractions of its box.
 * @param {Page} page @param {number} fx @param {number} fy
 */
export async function framePoint(page, fx, fy) {
  const box = await page.getByTestId('reel-frame').first().boundingBox();
  assert.ok(box, 'the player frame is laid out');
  return { x: box.x + box.width * fx, y: box.y + box.height * fy };
}

/** @param {Page} page @param {number} fx @param {number} fy */
export async function tapFrame(page, fx, fy) {
  const p = await framePoint(page, fx, fy);
  await page.mouse.click(p.x, p.y);
}

/**
 * Shows the overlay if it is hidden (a tap on the upper middle of the frame).
 * @param {Page} page
 */
export async function showOverlay(page) {
  if ((await overlayState(page)) === 'hidden') await tapFrame(page, 0.5, 0.2);
  await waitOverlay(page, 'visible');
}

/**
 * Presses an overlay button as a person would: a press while the overlay is hidden only shows it
 * (it may hide on its own just before the press, a second after playback starts), so press
 * again until `result` appears.
 * `show` brings the overlay up before each press.
 * @param {Page} page @param {string} button @param {string} result
 * @param {(page: Page) => Promise<void>} [show]
 */
export async function pressOverlayButton(page, button, result, show = showOverlay) {
  for (let attempt = 0; attempt < 3; attempt++) {
    await show(page);
    await page.getByTestId(button).first().click();
    try {
      await page.getByTestId(result).waitFor({ timeout: 1500 });
      return;
    } catch {
      // the press only showed the overlay
    }
  }
  assert.fail(`${button} did not bring ${result}`);
}

/**
 * A finger's tap on the first element with test id `testId`, at fractions of its box.
 * @param {Page} page @param {string} testId @param {number} fx @param {number} [fy]
 */
export async function touchAt(page, testId, fx, fy = 0.5) {
  const box = await page.getByTestId(testId).first().boundingBox();
  assert.ok(box, `${testId} is laid out`);
  await page.touchscreen.tap(box.x + box.width * fx, box.y + box.height * fy);
}

/**
 * A finger's double tap inside the player's frame, at fractions of its box.
 * @param {Page} page @param {number} fx @param {number} fy
 */
export async function doubleTouchFrame(page, fx, fy) {
  const p = await framePoint(page, fx, fy);
  await page.touchscreen.tap(p.x, p.y);
  await page.waitForTimeout(60);
  await page.touchscreen.tap(p.x, p.y);
}
