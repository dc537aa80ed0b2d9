/*
 * Checks the coaching page's links to the website and the text of the standards page, both
 * rendered through the app's own routes. The browser module is replaced by a mock, so the page
 * tests drive the real path from press to launcher and can make the launcher succeed, decline or
 * throw. The openWebsite test skips the page and passes its own launcher instead.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';

import { openWebsite } from '../../services/browser';
import { settings } from '../../settings';
import { renderApp } from '../../testing/render';

jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn() }));
const openBrowserAsync = WebBrowser.openBrowserAsync as jest.Mock;

describe('coaching page', () => {
  // A reset drops the recorded calls and also the implementation, so each test must set the
  // launcher's answer itself.
  beforeEach(() => openBrowserAsync.mockReset());

  it('the picture and the button both open the coaching website, every time', async () => {
    openBrowserAsync.mockResolvedValue({ type: 'opened' });
    await renderApp('ExternalResources');
    // Pressing the picture twice shows that the first opening doesn't block later ones.
    await fireEvent.press(screen.getByTestId('coaching-banner'));
    await fireEvent.press(screen.getByTestId('coaching-banner'));
    await fireEvent.press(screen.getByText('Relationship Coaching'));
    // Opening is asynchronous, so the count is awaited: two picture presses plus one button press.
    await waitFor(() => expect(openBrowserAsync).toHaveBeenCalledTimes(3));
    expect(openBrowserAsync.mock.calls.map((c) => c[0])).toEqual(Array(3).fill(settings.coachingUrl));
  });

  // Covers both ways a launch can come to nothing: a promise that resolves with a cancel, and one
  // that rejects.
  it.each([
    ['answers no', () => Promise.resolve({ type: 'cancel' })],
    ['throws', () => Promise.reject(new Error('no browser on this device'))],
  ])('a launcher that %s changes nothing and raises nothing', async (_what, answer) => {
    openBrowserAsync.mockImplementation(answer);
    await renderApp('ExternalResources');
    await fireEvent.press(screen.getByText('Relationship Coaching'));
    await waitFor(() => expect(openBrowserAsync).toHaveBeenCalled());
    expect(screen.getByText('Relationship Coaching')).toBeOnTheScreen();
  });

  it('openWebsite swallows a bad address and a failing launcher', async () => {
    const launch = jest.fn().mockRejectedValue(new Error('boom'));
    await expect(openWebsite('not a url', launch)).resolves.toBeUndefined();
    // The malformed address is dropped before the launcher is reached; the next call has a valid
    // address, so there it is the launcher's rejection that gets swallowed.
    expect(launch).not.toHaveBeenCalled();
    await expect(openWebsite('https://example.org/', launch)).resolves.toBeUndefined();
    expect(launch).toHaveBeenCalledWith('https://example.org/');
  });
});

describe('standards page', () => {
  it('shows the introduction and the twelve standards, standard 5 word for word', async () => {
    await renderApp('Standards');
    // Works only while the whole text is a single string child; splitting it into nested elements
    // would break the split below.
    const text = screen.getByTestId('standards-text').props.children as string;
    expect(text.split('\n\n')).toHaveLength(12);
    expect(text).toContain('5. We have discussed and agreed upon drug use.');
  });
});
