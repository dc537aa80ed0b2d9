// The application shell in a real browser: home screen, name field, the road to the disclaimer,
// the browser's Back, the bars of the home, standards and coaching screens.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { bodyText, closeBrowser, openApp } from './lib.mjs';

// Each test closes only the app it opened; this hook runs once, after the last test in the file.
after(closeBrowser);

test('home screen shows its texts and the name field keeps 70 characters', async () => {
  const app = await openApp();
  const { page } = app;
  // An exact match keeps 'Start' from being satisfied by a longer text, and first() avoids
  // Playwright's strict-mode error when a text occurs more than once.
  for (const text of ['VELTA', 'Narcissism Relationship Assessment App', 'Start', 'Quorvane Consulting']) {
    await page.getByText(text, { exact: true }).first().waitFor();
  }
  for (const label of ['Home', 'Coaching', 'Standards', 'Videos']) {
    await page.getByTestId(`bar-home-${label.toLowerCase()}`).waitFor();
  }
  const field = page.getByTestId('name-field');
  await field.click();
  // Real key presses, five more than fit: 75 go in, the field must hold 70 and the counter must
  // read 70/70.
  await page.keyboard.type('A'.repeat(75));
  assert.equal(await field.inputValue(), 'A'.repeat(70));
  assert.equal(await page.getByTestId('name-counter').innerText(), '70/70');
  await app.close();
});

test('Start leads to the description and disclaimer pages, and Back walks back page by page', async () => {
  const app = await openApp();
  const { page } = app;
  await page.getByTestId('start-button').click();
  await page
    .getByText('Machiavellianism is a vague measurement of manipulative or scheming behavior.', {
      exact: false,
    })
    .waitFor();
  await page.getByTestId('disclaimer-button').click();
  await page.getByText('you do so solely at your own risk', { exact: false }).waitFor();
  // The banner's strip keeps its place at the foot of the page, empty on web.
  const banner = page.getByTestId('disclaimer-page').getByTestId('banner-ad');
  // The box is null when the strip is not visible, so that is ruled out before its numbers are
  // used. With a height of 60, a top edge at 855 gives the expected bottom of 915, give or take
  // one pixel.
  const box = await banner.boundingBox();
  assert.ok(box, 'banner strip is laid out');
  assert.equal(Math.round(box.height), 60);
  assert.ok(Math.abs(box.y + box.height - 915) <= 1, `banner at the foot (bottom ${box.y + box.height})`);

  await page.goBack();
  await page.getByTestId('describe-page').waitFor();
  // Waiting for detachment, not just for the description to show, proves that Back removed the
  // disclaimer page rather than leaving it mounted.
  await page.getByTestId('disclaimer-page').waitFor({ state: 'detached' });
  await page.goBack();
  await page.getByTestId('describe-page').waitFor({ state: 'detached' });
  await page.getByTestId('start-button').waitFor();
  await app.close();
});

test('the home, standards and coaching bars open their pages, and Back returns', async () => {
  const app = await openApp();
  const { page } = app;
  await page.getByTestId('bar-home-standards').click();
  await page.getByText('5. We have discussed and agreed upon drug use.', { exact: false }).waitFor();
  const standards = await bodyText(page);
  // The s flag lets the dot cross line breaks, so the quoted introduction may span several
  // paragraphs.
  assert.match(standards, /“.+”/s, 'the introduction stands in typographic quotes');
  for (let n = 1; n <= 12; n++)
    assert.match(standards, new RegExp(`${n}\\. We have discussed and agreed upon`));
  await page.getByTestId('bar-standards-coaching').last().click();
  await page.getByText('Relationship Coaching', { exact: true }).waitFor();
  await page.getByTestId('bar-coaching-home').last().click();
  // nth() counts from zero, so this waits for a second main menu: the bar opens a new home screen
  // while the first one stays mounted underneath. The three Backs below therefore pass coaching,
  // then standards, then reach the first home.
  await page.getByTestId('main-menu').nth(1).waitFor();

  await page.goBack();
  await page.getByTestId('coaching-page').waitFor();
  await page.goBack();
  await page.getByTestId('standards-page').waitFor();
  await page.goBack();
  await page.getByTestId('standards-page').waitFor({ state: 'detached' });
  await app.close();
});

test("the name field's whole hint fits inside it, and the coaching page's title stands in the middle", async () => {
  const app = await openApp();
  const { page } = app;
  // This callback runs inside the page, so it can use only its argument and browser globals, and
  // must return plain data.
  const hint = await page.getByTestId('name-field').evaluate((/** @type {any} */ input) => {
    const style = getComputedStyle(input);
    const context = /** @type {CanvasRenderingContext2D} */ (
      document.createElement('canvas').getContext('2d')
    );
    // measureText uses the context's current font, so the field's own font has to be set before
    // measuring.
    context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    // Letter spacing computes to 'normal' when unset, which parses to NaN and falls back to 0. The
    // canvas font carries no spacing, so it is added per character: 0.5px over the 27 characters
    // adds 13.5.
    const spacing = parseFloat(style.letterSpacing) || 0;
    return {
      text: input.placeholder,
      width: context.measureText(input.placeholder).width + spacing * input.placeholder.length,
      room: input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight),
    };
  });
  // Checked before the width, because an empty placeholder would measure 0 and fit any field.
  assert.equal(hint.text, "Potential Narcissist's Name");
  assert.ok(hint.width <= hint.room, `the hint needs ${hint.width} of ${hint.room} points`);

  await page.getByTestId('bar-home-coaching').click();
  // Scoped to the coaching page, since the home screen shows the same title.
  const title = await page.getByTestId('coaching-page').getByText('VELTA', { exact: true }).boundingBox();
  assert.ok(title, 'the title is laid out');
  // A title 100 wide must start at about 156 to be centred on 206.
  const centre = title.x + title.width / 2;
  assert.ok(Math.abs(centre - 412 / 2) <= 0.5, `the title's centre is at ${centre} of 412`);
  await app.close();
});
