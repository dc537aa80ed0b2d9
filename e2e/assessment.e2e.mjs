// One whole assessment in a real browser: from the home screen with a typed name through the 55
// pages to the result, back to the locked last page, and a fresh assessment on a second pass.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, test } from 'node:test';
import ts from 'typescript';

import { closeBrowser, openApp } from './lib.mjs';

after(closeBrowser);

// Material blue accent, the answer buttons' fill while an answer is highlighted; the usual fill.
const highlighted = 'rgb(68, 138, 255)';
const normal = 'rgb(17, 126, 235)';

// The app's own question bank, so the test knows which answer of each page scores.
const bankSource = readFileSync(new URL('../src/data/sample_questions.ts', import.meta.url), 'utf8');
const bankModule = ts.transpileModule(bankSource, {
  compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
}).outputText;
const { questions } = await import(
  'data:text/javascript;base64,' + Buffer.from(bankModule).toString('base64')
);
/** @param {number} i */
const scoringAt = (i) => [...questions[i].answers.values()].indexOf(true);
/** @param {number} i */
const nonScoringAt = (i) => [...questions[i].answers.values()].indexOf(false);

/** @param {import('playwright-core').Locator} locator */
const fillOf = (locator) => locator.evaluate((el) => getComputedStyle(el).backgroundColor);

test('a whole assessment with a typed name ends on the result the answers imply', async () => {
  const app = await openApp();
  const { page } = app;
  await page.getByTestId('name-field').click();
  await page.keyboard.type('Robin');
  await page.getByTestId('start-button').click();
  await page.getByTestId('disclaimer-button').click();
  await page.getByTestId('describe-button').click();

  const quiz = page.getByTestId('quiz-screen');
  await quiz.getByText('Question 1/55', { exact: true }).waitFor();
  assert.equal(await quiz.getByTestId('banner-ad').count(), 1, 'the banner stands at the foot');

  // The scoring answer on the first 20 pages and a non-scoring one on the other 35: 20 counted.
  assert.equal(questions.length, 55);
  for (let i = 0; i < 55; i += 1) {
    const pageView = quiz.getByTestId(`quiz-page-${i}`);
    assert.equal(await pageView.getByText(`Question ${i + 1}/55`, { exact: true }).count(), 1);
    assert.deepEqual(await pageView.locator('[data-testid^="answer-"]').allInnerTexts(), [
      ...questions[i].answers.keys(),
    ]);
    // The click waits until the page has come to rest and its answers are enabled again.
    await quiz.getByTestId(`answer-${i}-${i < 20 ? scoringAt(i) : nonScoringAt(i)}`).click();
  }

  const result = page.getByTestId('result-screen');
  await result.waitFor();
  assert.equal(await result.getByTestId('result-score').innerText(), '40/110');
  assert.equal(
    await result.getByTestId('result-verdict').innerText(),
    'Moderate - A relationship with Robin might have issues',
  );
  assert.equal(
    await result.getByTestId('result-verdict').evaluate((el) => getComputedStyle(el).color),
    'rgb(76, 175, 80)',
    'a verdict other than Critical is green',
  );
  await result.getByText('Hyperlink to my Website!', { exact: true }).waitFor();
  for (const item of ['home', 'coaching', 'standards', 'videos'])
    await result.getByTestId(`bar-result-${item}`).waitFor();

  // The browser's Back returns to page 55, still locked and highlighted, reading "See Results".
  await page.goBack();
  await result.waitFor({ state: 'detached' });
  const lastPage = quiz.getByTestId('quiz-page-54');
  await lastPage.getByText('Question 55/55', { exact: true }).waitFor();
  for (const k of [0, 1]) {
    const answer = quiz.getByTestId(`answer-54-${k}`);
    assert.equal(await answer.getAttribute('aria-disabled'), 'true');
    assert.equal(await fillOf(answer), highlighted);
  }
  assert.equal(await quiz.getByTestId('next-54').innerText(), 'See Results');

  // A second pass through the disclaimer opens a new assessment at its first question.
  await page.goBack();
  await quiz.waitFor({ state: 'detached' });
  await page.getByTestId('describe-button').click();
  const fresh = page.getByTestId('quiz-screen');
  await fresh.getByTestId('quiz-page-0').getByText('Question 1/55', { exact: true }).waitFor();
  assert.equal(await fresh.count(), 1);
  assert.equal(await fresh.getByTestId('answer-0-0').getAttribute('aria-disabled'), null);
  assert.equal(await fillOf(fresh.getByTestId('answer-0-0')), normal);
  assert.equal(await fresh.getByTestId('next-0').innerText(), 'Next Question');
  assert.ok(app.consoleLines.some((line) => line.startsWith('InterstitialAd failed to load: ')));
  await app.close();
});

test('the keyboard walks the shown page only and never moves the pages', async () => {
  const app = await openApp();
  const { page } = app;
  await page.getByTestId('start-button').click();
  await page.getByTestId('disclaimer-button').click();
  await page.getByTestId('describe-button').click();
  const quiz = page.getByTestId('quiz-screen');
  /** @param {number} i */
  const heading = (i) =>
    quiz.getByTestId(`quiz-page-${i}`).getByText(`Question ${i + 1}/55`, { exact: true });
  await heading(0).waitFor();
  const restingX = (await heading(0).boundingBox())?.x;
  assert.ok(restingX !== undefined);

  /** Where focus is: the page holding it, or null outside the pages. */
  const focusedPage = () =>
    page.evaluate(() => {
      const holder = document.activeElement?.closest('[data-testid^="quiz-page-"]');
      return holder ? holder.getAttribute('data-testid') : null;
    });
  /** Every element under the pager that has been scrolled sideways, with its offset. */
  const scrolledSideways = () =>
    page.getByTestId('quiz-pager').evaluate((pager) => {
      const scrolled = [];
      for (let el = pager.querySelector('[data-testid="quiz-page-0"]'); el; el = el.parentElement)
        if (el.scrollLeft !== 0)
          scrolled.push(`${el.getAttribute('data-testid') ?? el.tagName}: ${el.scrollLeft}`);
      return scrolled;
    });

  // Twice round every focusable element of the screen: focus stays off the pages not shown.
  const visited = new Set();
  for (let tab = 0; tab < 16; tab += 1) {
    await page.keyboard.press('Tab');
    const holder = await focusedPage();
    visited.add(holder);
    assert.ok(holder === null || holder === 'quiz-page-0', `Tab ${tab + 1} focused an element of ${holder}`);
    assert.equal((await heading(0).boundingBox())?.x, restingX, `Tab ${tab + 1} moved the pages`);
  }
  assert.ok(visited.has('quiz-page-0'), 'the shown page takes focus');

  // Scrolling an element into view, on the shown page or the next one, leaves the pages still.
  for (const target of ['previous-0', 'answer-0-1', 'answer-1-0', 'next-1']) {
    await quiz.getByTestId(target).evaluate((el) => el.scrollIntoView({ block: 'center', inline: 'center' }));
    assert.deepEqual(await scrolledSideways(), [], `scrolling ${target} into view`);
    assert.equal(
      (await heading(0).boundingBox())?.x,
      restingX,
      `scrolling ${target} into view moved the pages`,
    );
  }

  // The forward button by the keyboard: the next page comes to rest where the first one was, and
  // is the one the keyboard reaches now.
  const firstPageX = (await quiz.getByTestId('quiz-page-0').boundingBox())?.x;
  assert.ok(firstPageX !== undefined);
  await quiz.getByTestId('next-0').focus();
  await page.keyboard.press('Enter');
  await page.waitForFunction((x) => {
    const box = document.querySelector('[data-testid="quiz-page-1"]')?.getBoundingClientRect();
    return box !== undefined && Math.abs(box.x - x) < 0.5;
  }, firstPageX);
  // Once at rest, the page left behind is out of reach (inert).
  await page.waitForFunction(
    () => document.querySelector('[data-testid="next-0"]')?.closest('[inert]') != null,
  );
  for (let tab = 0; tab < 16; tab += 1) {
    await page.keyboard.press('Tab');
    const holder = await focusedPage();
    assert.ok(holder === null || holder === 'quiz-page-1', `Tab ${tab + 1} on page 2 focused ${holder}`);
  }
  await app.close();
});
