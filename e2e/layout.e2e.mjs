// What a person sees and touches at an Android and an iPhone viewport: the coaching page's picture
// and button, touch areas of at least 48 by 48 around controls drawn smaller, word spacing.
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import { closeBrowser, openApp } from './lib.mjs';

after(closeBrowser);

const viewports = [
  { name: 'Android 412x915', width: 412, height: 915 },
  { name: 'iPhone 390x844', width: 390, height: 844 },
];

/** @param {import('playwright-core').Locator} locator */
async function box(locator) {
  const found = await locator.boundingBox();
  assert.ok(found, 'laid out');
  return found;
}

/**
 * The points 23 px from the control's centre in each direction (the last whole-pixel rows and
 * columns of a 48 by 48 square: the hit test rounds to pixels, and two such areas may meet at an
 * edge) each land on the control or on the ring that stands in for it.
 * @param {import('playwright-core').Page} page @param {string} testId
 */
async function touchArea(page, testId) {
  return page.getByTestId(testId).evaluate((control) => {
    const r = control.getBoundingClientRect();
    const [cx, cy, reach] = [r.left + r.width / 2, r.top + r.height / 2, 23];
    /** @param {number} x @param {number} y */
    const takes = (x, y) => {
      const hit = document.elementFromPoint(x, y);
      if (!hit) return false;
      if (control.contains(hit)) return true;
      // A ring beside the control: hidden from assistive technology, in the same holder.
      return hit.getAttribute('aria-hidden') === 'true' && !!hit.parentElement?.contains(control);
    };
    return {
      size: [r.width, r.height],
      up: takes(cx, cy - reach),
      down: takes(cx, cy + reach),
      left: takes(cx - Math.max(reach, r.width / 2 - 1), cy),
      right: takes(cx + Math.max(reach, r.width / 2 - 1), cy),
    };
  });
}

const everyWay = { up: true, down: true, left: true, right: true };

/**
 * Waits until the running app has drawn the control (the exported page's own copy is replaced as
 * the app starts, and a page view is laid out only then).
 * @param {import('playwright-core').Page} page @param {string} testId
 */
async function drawn(page, testId) {
  await page.waitForFunction((id) => {
    const element = document.querySelector(`[data-testid="${id}"]`);
    return element !== null && element.getBoundingClientRect().height > 0;
  }, testId);
}

/**
 * The word spacing of the first element whose own text contains `text`, once the app has drawn it.
 * @param {import('playwright-core').Page} page @param {string} text
 */
async function wordSpacingOf(page, text) {
  const handle = await page
    .waitForFunction(
      (wanted) => {
        const element = [...document.querySelectorAll('[dir="auto"]')].find((e) =>
          e.textContent?.includes(wanted),
        );
        const spacing = element?.isConnected ? getComputedStyle(element).wordSpacing : '';
        return spacing !== '' && spacing !== '0px' && spacing !== 'normal' ? spacing : false;
      },
      text,
      { timeout: 5000 },
    )
    .catch(() => null);
  return handle === null ? 'none' : await handle.jsonValue();
}

for (const { name, width, height } of viewports) {
  describe(name, () => {
    test('the coaching page: the button 20 + 15 below the picture, the pair in the middle', async () => {
      const app = await openApp({ width, height });
      const { page } = app;
      await page.getByTestId('bar-home-coaching').click();
      await drawn(page, 'coaching-button');
      const picture = await box(page.getByTestId('coaching-banner'));
      const button = await box(page.getByTestId('coaching-button'));
      const header = await box(page.getByTestId('coaching-top-bar'));
      const bar = await box(page.getByTestId('bottom-bar-coaching').last());
      assert.ok(
        Math.abs(button.y - (picture.y + picture.height) - 35) <= 0.5,
        `gap ${button.y - picture.y - picture.height}`,
      );
      assert.equal(picture.height, 300);
      assert.equal(button.height, 54);
      // The free height is shared equally above the picture's margin and below the button.
      const above = picture.y - 20 - (header.y + header.height);
      const below = bar.y - (button.y + button.height);
      assert.ok(Math.abs(above - below) <= 1, `free space above ${above}, below ${below}`);
      await app.close();
    });

    test('controls drawn smaller than 48 by 48 take touches across 48 by 48, and look as before', async () => {
      const app = await openApp({ width, height, path: '/quiz' });
      const { page } = app;
      await drawn(page, 'next-0');
      const next = await touchArea(page, 'next-0');
      assert.deepEqual(next, { size: [next.size[0], 40], ...everyWay });
      const previous = await touchArea(page, 'previous-0');
      assert.deepEqual(previous, { size: [previous.size[0], 40], ...everyWay });
      // A touch 3 px above "Next Question" moves on; 3 px below "Previous Question" comes back.
      const nextBox = await box(page.getByTestId('next-0'));
      await page.mouse.click(nextBox.x + nextBox.width / 2, nextBox.y - 3);
      await page.getByText('Question 2/55').waitFor();
      const previousBox = await box(page.getByTestId('previous-1'));
      await page.mouse.click(previousBox.x + previousBox.width / 2, previousBox.y + previousBox.height + 3);
      await page.getByText('Question 1/55').waitFor();
      await app.close();

      const home = await openApp({ width, height });
      await home.page.getByTestId('bar-home-coaching').click();
      await drawn(home.page, 'coaching-back');
      assert.deepEqual(await touchArea(home.page, 'coaching-back'), { size: [40, 40], ...everyWay });
      const arrow = await box(home.page.getByTestId('coaching-back'));
      await home.page.mouse.click(arrow.x - 3, arrow.y + arrow.height / 2);
      await home.page.getByText('Narcissism Relationship Assessment App').waitFor();
      await home.close();

      const result = await openApp({ width, height, path: '/result?score=10' });
      await drawn(result.page, 'result-website-link');
      await result.page.getByTestId('result-website-link').scrollIntoViewIfNeeded();
      const area = await touchArea(result.page, 'result-website-link');
      assert.ok(area.size[1] < 48, `the link is drawn ${area.size[1]} high`);
      assert.deepEqual({ ...area, size: null }, { size: null, ...everyWay });
      await result.close();
    });

    test('word spacing 1.0 on the introduction and standards texts', async () => {
      const app = await openApp({ width, height, path: '/describe' });
      assert.equal(await wordSpacingOf(app.page, 'Machiavellianism is a vague measurement'), '1px');
      await app.page.goto(new URL('/disclaimer', app.page.url()).toString());
      assert.equal(await wordSpacingOf(app.page, 'you do so solely at your own risk'), '1px');
      await app.page.goto(new URL('/standards', app.page.url()).toString());
      assert.equal(await wordSpacingOf(app.page, 'We have discussed and agreed upon drug use'), '1px');
      await app.close();
    });
  });
}
