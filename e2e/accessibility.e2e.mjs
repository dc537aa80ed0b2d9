// axe-core on every screen a person meets: no serious or critical finding. The only findings kept
// are text colours the app is given (white on the blue pages, the top bar's title, the assessment's
// buttons, the Critical verdict's red); each is listed with the screen that has it.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { assertAccessible, baseUrl, closeBrowser, openApp } from './lib.mjs';
import { pressOverlayButton, tapFrame, waitOverlay } from './overlay.mjs';

after(closeBrowser);

// Given colours: the top bar's title on white; white bold texts on Material blue accent.
const topBarTitle = { rule: 'color-contrast', text: 'VELTA' };
const fullName = { rule: 'color-contrast', text: 'Narcissism Relationship Assessment App' };
const orgName = { rule: 'color-contrast', text: 'Quorvane Consulting' };
// White labels on the answer buttons' fill and on the Material blue forward and back buttons.
const quizButtons = { rule: 'color-contrast', testId: /^(answer-\d+-\d+|next-\d+|previous-\d+)$/ };
// The Critical verdict in Material red on the navy page.
const criticalVerdict = { rule: 'color-contrast', testId: 'result-verdict', text: /^Critical - / };

test('home, description, disclaimer and a question page', async () => {
  const app = await openApp();
  const { page } = app;
  await assertAccessible(page, 'home', [topBarTitle, fullName, orgName]);
  await page.getByTestId('start-button').click();
  await page.getByTestId('describe-page').waitFor();
  await assertAccessible(page, 'description', [topBarTitle, orgName]);
  await page.getByTestId('disclaimer-button').click();
  await page.getByTestId('disclaimer-page').waitFor();
  await assertAccessible(page, 'disclaimer', [topBarTitle, orgName]);
  await page.getByTestId('describe-button').click();
  await page.getByTestId('quiz-page-0').getByText('Question 1/55', { exact: true }).waitFor();
  await assertAccessible(page, 'a question page', [quizButtons]);
  await app.close();
});

test('result, standards and coaching', async () => {
  /** @type {[string, string, string, any[]][]} */
  const screens = [
    ['/result?score=38', 'the result', 'result-screen', [criticalVerdict]],
    ['/standards', 'standards', 'standards-page', [topBarTitle, orgName]],
    ['/coaching', 'coaching', 'coaching-page', []],
  ];
  for (const [path, screen, testId, kept] of screens) {
    const app = await openApp({ path });
    await app.page.getByTestId(testId).waitFor();
    // Pictures report their alternative text once they are in the page.
    await app.page.locator(`[data-testid="${testId}"] img`).first().waitFor({ state: 'attached' });
    await assertAccessible(app.page, screen, kept);
    await app.close();
  }
});

/**
 * Shows the player's overlay (a tap on the upper middle of the frame) unless it is already there.
 * The walk does not wait on an overlay that is already up: it may be on its way out.
 * @param {import('playwright-core').Page} page
 */
async function showOverlay(page) {
  if (await page.getByTestId('reel-overlay-visible').count()) return;
  await tapFrame(page, 0.5, 0.2);
  await waitOverlay(page, 'visible');
}

/** @param {import('playwright-core').Page} page @param {string} button @param {string} result */
const pressButton = (page, button, result) => pressOverlayButton(page, button, result, showOverlay);

/** @param {import('playwright-core').Page} page @param {string} sheet */
const closeSheet = async (page, sheet) => {
  await page.getByTestId('reel-sheet-backdrop').click({ position: { x: 10, y: 10 } });
  await page.getByTestId(sheet).waitFor({ state: 'detached' });
};

test('the video list with a playing video, its overlay, each settings sheet and full screen', async () => {
  const app = await openApp({ path: '/videos' });
  const { page } = app;
  await page.getByTestId('video-entry-0').waitFor();
  await page.getByTestId('video-entry-0').click({ position: { x: 200, y: 120 } });
  await page.waitForFunction(() => [...document.querySelectorAll('video')].some((v) => v.currentTime > 0.3));
  await showOverlay(page);
  await assertAccessible(page, 'the video list with the overlay shown', [topBarTitle]);

  /** @type {[string | null, string, string][]} */
  const sheets = [
    [null, 'reel-settings-sheet', 'Settings'],
    ['quality', 'reel-quality-sheet', 'Quality'],
    ['speed', 'reel-speed-sheet', 'Playback speed'],
  ];
  for (const [tile, sheet, name] of sheets) {
    await pressButton(page, 'reel-settings-button', 'reel-settings-sheet');
    if (tile) await page.getByTestId(`reel-settings-${tile}`).click();
    await page.getByTestId(sheet).waitFor();
    // The sheet becomes a named dialog once it has slid in; that is the state a person meets.
    await page.getByRole('dialog', { name }).waitFor();
    await assertAccessible(page, sheet, [topBarTitle]);
    await closeSheet(page, sheet);
  }

  await pressButton(page, 'reel-full-screen-button', 'reel-full-screen-box');
  await showOverlay(page);
  await assertAccessible(page, 'full screen');
  assert.match(page.url(), new RegExp(`^${baseUrl()}/videos/full-screen`));
  await app.close();
});
