/*
 * Opens the app at a given address and checks the path, the stack of screens and what is drawn.
 * Valid pages must lie on top of the home screen, while addresses lacking a usable parameter must
 * land on a page that can do without it.
 */
import { screen } from 'expo-router/testing-library';

import { renderApp, renderAppAt } from '../testing/render';

describe('pages opened from their address', () => {
  it('have the home screen beneath them, so Back reaches home', async () => {
    const { fullStack, goBack, getPathname } = await renderApp('Standards');
    expect(fullStack()).toEqual(['MainMenu', 'Standards']);
    await goBack();
    expect(getPathname()).toBe('/');
    expect(screen.getByTestId('name-field')).toBeOnTheScreen();
  });

  it('show the result for a count in the address', async () => {
    await renderApp('ResultScreen', { score: 20 });
    // The count of 20 is shown doubled, as 40, out of 110, which is twice the 55 questions of the
    // bank.
    expect(screen.getByTestId('result-score')).toHaveTextContent('40/110');
  });

  it.each([
    ['no count', '/result'],
    ['a count that is not a number', '/result?score=abc'],
    ['an empty count', '/result?score='],
  ])('the result page with %s shows the home screen', async (_, url) => {
    const { fullStack, getPathname } = await renderAppAt(url);
    expect(getPathname()).toBe('/');
    expect(fullStack()).toEqual(['MainMenu']);
    // The query form returns null when nothing matches, where the get form would throw.
    expect(screen.queryByTestId('result-screen')).toBeNull();
  });

  it.each([
    ['no player named', '/videos/full-screen'],
    ['a player that is not there', '/videos/full-screen?tag=gone'],
  ])('the full-screen page with %s shows the video list', async (_, url) => {
    const { fullStack, getPathname } = await renderAppAt(url);
    expect(getPathname()).toBe('/videos');
    expect(fullStack()).toEqual(['MainMenu', 'VideoList']);
    expect(screen.getAllByTestId('bar-videoList-home').length).toBeGreaterThan(0);
  });
});
