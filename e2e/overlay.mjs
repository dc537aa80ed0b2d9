// The player's overlay as a person works it in the browser tests: where the frame is, whether the
// overlay shows, and pressing its buttons.
import assert from 'node:assert/strict';

/** @typedef {import('playwright-core').Page} Page */

/** @param {Page} page */
export const overlayState = async (page) => {
  if (await page.getByTestId('reel-overlay-visible').count()) return 'visible';
  if (await page.getByTestId('reel-overlay-hidden').count()) return 'hidden';
  return 'none';
};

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
