/*
 * Checks how a video id is cut out of an address, and how the list page turns catalogue snapshots
 * into entries. The id tests work on plain strings; the page tests render the app at a named page
 * and feed it through the fake catalogue, whose listener count also shows whether the page is
 * still subscribed. Entry test ids carry the position in the latest snapshot, not the document's
 * id. Snapshots and errors are sent inside act, so the page has rendered the change before the
 * assertions read it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { installFakePlayerPlatform } from '../../player/testing';
import { fakeCatalogue, fakeDocument } from '../../services/testing/fake_catalogue';
import { getYoutubeVideoIdByURL, thumbnailUrl } from '../../shared/youtube_id';
import { renderApp, tapBarItem } from '../../testing/render';

describe('getYoutubeVideoIdByURL', () => {
  // The last "?v=" that has a usable value wins, and a value is at least one character long,
  // ending at the next "&" or the end of the text. So "?v=a?v=" falls back to the first marker,
  // because nothing follows the second, and gives "a?v=". In "?v=&t=1" the "&" itself is taken as
  // the first character, and the value runs on to the end.
  it.each([
    ['https://www.youtube.com/watch?v=abc123&t=10', 'abc123'],
    ['https://www.youtube.com/watch?v=abc123', 'abc123'],
    ['https://www.youtube.com/watch?feature=share&v=abc123', null],
    ['https://www.youtube.com/watch?V=ABC', 'ABC'],
    ['https://www.youtube.com/watch?v=', null],
    ['https://youtu.be/abc123', null],
    ['https://x.test/a?v=first&b?v=second', 'second'],
    ['https://x.test/watch?v=abc&', 'abc'],
    ['https://x.test/watch?v=&t=1', '&t=1'],
    ['?v=a?v=', 'a?v='],
    ['', null],
    // "." stops at line breaks: a "?v=" whose value meets one before any "&" does not count.
    ['https://x.test/?v=a\n?v=b', 'b'],
    ['https://x.test/?v=a&\n?v=b', 'a'],
    ['https://x.test/?v=a?v=b\u2028', null],
    ['?v=&&', '&'],
  ])('%j gives %j', (url, id) => {
    expect(getYoutubeVideoIdByURL(url)).toBe(id);
  });

  it('answers what the pattern answers, on addresses made of its pieces', () => {
    // The pattern serves as the reference answer. The greedy start makes it prefer the last
    // marker, and without the multiline flag "$" matches only at the very end, not before a line
    // break.
    const pattern = new RegExp('.*\\?v=(.+?)($|[\\&])', 'i');
    // The pieces are chosen to collide: whole markers, fragments that can join into one, and three
    // line terminators. "İ" grows from one code unit to two when lowercased, so a search in a
    // lowercased copy would report shifted positions.
    const pieces = ['?v=', '?V=', '&', 'a', 'b', '?', 'v', '=', '\n', '\r', '\u2028', 'İ'];
    let seed = 17;
    // A fixed seed gives the same 3000 addresses on each run, so a failure can be repeated.
    // Results stay from 0 to 2 ** 31 - 1, which keeps the remainders usable as indexes. The first
    // call gives 1579902326, whose remainder by 9 is 8, so the first address has eight pieces.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
    for (let n = 0; n < 3000; n += 1) {
      let url = '';
      for (let k = next() % 9; k > 0; k -= 1) url += pieces[next() % pieces.length];
      // The address is compared along with the answer so that a failure prints the input that
      // caused it.
      expect([url, getYoutubeVideoIdByURL(url)]).toEqual([url, pattern.exec(url)?.[1] ?? null]);
    }
  });

  it('answers at once for an address of a mebibyte (the pattern would take minutes)', () => {
    const mebibyte = 2 ** 20;
    expect(getYoutubeVideoIdByURL('h'.repeat(mebibyte))).toBeNull();
    // The count is fractional and repeat rounds it down to 349525. The closing line break spoils
    // the value of every marker, so there are many candidates and no answer.
    expect(getYoutubeVideoIdByURL('?v='.repeat(mebibyte / 3) + '\n')).toBeNull();
    // The id sits between a long run without markers and 524288 copies of "?v" that lack the "=",
    // so neither side may slow the search or change its result.
    expect(getYoutubeVideoIdByURL('x'.repeat(mebibyte) + '?v=id&' + '?v'.repeat(mebibyte / 2))).toBe('id');
  });

  it('builds the hqdefault address on the thumbnail host', () => {
    expect(thumbnailUrl('https://img.example/', 'abc')).toBe('https://img.example/vi/abc/hqdefault.jpg');
    // The id is percent-encoded, so a slash in it cannot change the path. The base address works
    // with or without a closing slash.
    expect(thumbnailUrl('http://127.0.0.1:9', '../x')).toBe('http://127.0.0.1:9/vi/..%2Fx/hqdefault.jpg');
  });
});

/**
 * The extra fields are spread last, so they replace the default title or url: doc(1, { url })
 * keeps "Video 1" but takes the given address.
 */
const doc = (n: number, fields: Record<string, unknown> = {}) =>
  fakeDocument(`d${n}`, { title: `Video ${n}`, url: `https://www.youtube.com/watch?v=id${n}`, ...fields });

describe('VideoList', () => {
  it('shows an empty box until the first snapshot, then one entry per document in order', async () => {
    await renderApp('VideoList');
    expect(screen.getByTestId('video-list-loading')).toBeOnTheScreen();
    expect(fakeCatalogue.activeListeners).toBe(1);
    // The numbers are out of order on purpose: a page that sorted its entries would fail the
    // comparison below.
    await act(() => fakeCatalogue.emit([doc(2), doc(1), doc(3)]));
    expect(screen.queryByTestId('video-list-loading')).toBeNull();
    expect(screen.getAllByText(/^Video \d$/).map((t) => t.props.children)).toEqual([
      'Video 2',
      'Video 1',
      'Video 3',
    ]);
    expect(screen.getByTestId('video-thumbnail-0').props.source).toEqual([
      { uri: 'https://img.youtube.com/vi/id2/hqdefault.jpg' },
    ]);
  });

  it("asks for the player's device locale at its first idle moment, before any tap", async () => {
    // Installed before the page renders, so the idle work the page requests waits in the fake
    // until flushIdle runs it.
    const fakes = installFakePlayerPlatform();
    try {
      const ask = jest.spyOn(fakes.locale, 'currentLocaleText');
      await renderApp('VideoList');
      await act(() => fakeCatalogue.emit([doc(0)]));
      expect(ask).not.toHaveBeenCalled();
      fakes.frames.flushIdle();
      expect(ask).toHaveBeenCalledTimes(1);
    } finally {
      // Runs even when an assertion fails, so the fakes don't leak into the tests that follow.
      fakes.restore();
    }
  });

  it('an empty collection shows an empty list, with no message', async () => {
    await renderApp('VideoList');
    await act(() => fakeCatalogue.emit([]));
    expect(screen.getByTestId('video-list-entries')).toBeOnTheScreen();
    expect(screen.queryByText(/Video/)).toBeNull();
  });

  it('moves the playing entry on each tap and keeps its number across snapshots', async () => {
    await renderApp('VideoList');
    await act(() => fakeCatalogue.emit([doc(0), doc(1), doc(2), doc(3)]));
    await fireEvent.press(screen.getByTestId('video-entry-1'));
    await fireEvent.press(screen.getByTestId('video-entry-3'));
    // The second tap on the same entry shows that a tap selects and does not toggle.
    await fireEvent.press(screen.getByTestId('video-entry-3'));
    expect(screen.getAllByTestId(/^video-media-\d-playing$/).map((e) => e.props.testID)).toEqual([
      'video-media-3-playing',
    ]);
    // Position 3 now holds document 6, and it is the one playing: the selection follows the
    // position, not the document.
    await act(() => fakeCatalogue.emit([doc(9), doc(8), doc(7), doc(6), doc(5)]));
    expect(screen.getByTestId('video-media-3-playing')).toBeOnTheScreen();
    expect(screen.getByText('Video 6')).toBeOnTheScreen();
  });

  it('the playing entry holds the player outside any button, and the rest of it stays tappable', async () => {
    await renderApp('VideoList');
    await act(() => fakeCatalogue.emit([doc(0), doc(1)]));
    await fireEvent.press(screen.getByTestId('video-entry-1'));
    // On the web a button that holds the player's own buttons is invalid markup and one tab stop.
    const pressableAncestors = [];
    // Climbs from the player to the root and collects whatever is a button or takes presses; names
    // are kept, so a failure tells which ancestor it was.
    for (let node = screen.getByTestId('video-media-1-playing').parent; node; node = node.parent) {
      const { accessibilityRole, role, onPress } = node.props;
      if (accessibilityRole === 'button' || role === 'button' || typeof onPress === 'function')
        pressableAncestors.push(node.props.testID ?? node.type);
    }
    expect(pressableAncestors).toEqual([]);
    // Its title row still selects it, and a tap on another entry still moves the player.
    await fireEvent.press(screen.getByText('Video 1'));
    expect(screen.getByTestId('video-media-1-playing')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Video 0'));
    expect(screen.getByTestId('video-media-0-playing')).toBeOnTheScreen();
    expect(screen.getByTestId('video-thumbnail-1')).toBeOnTheScreen();
  });

  it('shows a document without a text title or url without breaking the list', async () => {
    await renderApp('VideoList');
    await act(() =>
      fakeCatalogue.emit([
        fakeDocument('x', { title: 42 }),
        doc(1, { url: 'https://youtu.be/short' }),
        doc(2),
      ]),
    );
    expect(screen.getByTestId('video-entry-0')).toBeOnTheScreen();
    // Entry 0 has no url and entry 1 has an address that yields no id, so neither gets a
    // thumbnail, while entry 2 still does.
    expect(screen.queryByTestId('video-thumbnail-0')).toBeNull();
    expect(screen.queryByTestId('video-thumbnail-1')).toBeNull();
    expect(screen.getByTestId('video-thumbnail-2')).toBeOnTheScreen();
  });

  it('gives each entry a row: the logo in a circle at the leading edge, then the title in 14 points on two lines at most', async () => {
    await renderApp('VideoList');
    await act(() =>
      fakeCatalogue.emit([doc(0), doc(1, { title: 'A title long enough to need a second line '.repeat(3) })]),
    );
    for (const index of [0, 1]) {
      const avatar = screen.getByTestId(`video-avatar-${index}`);
      expect(avatar.props.source).toEqual([
        { testUri: expect.stringMatching(/assets\/images\/Velta_Logo\.png$/) },
      ]);
      const circle = StyleSheet.flatten(avatar.props.style);
      // A radius of 20 is half of the 40 point side, which makes the square a circle.
      expect(circle).toMatchObject({ width: 40, height: 40, borderRadius: 20 });
      const title = screen.getByTestId(`video-title-${index}`);
      expect(title.props.numberOfLines).toBe(2);
      expect(StyleSheet.flatten(title.props.style).fontSize).toBe(14);
      // The avatar comes first in the row, the title after it.
      const inOrder = screen.getAllByTestId(new RegExp(`^video-(avatar|title)-${index}$`));
      // Matches come back in tree order, so this compares the order in the row.
      expect(inOrder.map((e) => e.props.testID)).toEqual([`video-avatar-${index}`, `video-title-${index}`]);
    }
    expect(screen.getByTestId('video-title-0')).toHaveTextContent('Video 0');
  });

  it('an error on the stream changes nothing shown', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await renderApp('VideoList');
    await act(() => fakeCatalogue.emit([doc(1)]));
    await act(() => fakeCatalogue.fail(new Error('unavailable')));
    expect(screen.getByText('Video 1')).toBeOnTheScreen();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('unavailable'));
    log.mockRestore();
  });

  it('ends its subscription when it leaves the stack', async () => {
    const { goBack } = await renderApp('MainMenu');
    await tapBarItem('bar-home-videos');
    expect(fakeCatalogue.activeListeners).toBe(1);
    await goBack();
    expect(fakeCatalogue.activeListeners).toBe(0);
  });

  it.each([
    ['home', 'MainMenu'],
    ['coaching', 'ExternalResources'],
    ['standards', 'Standards'],
  ] as const)('its bar replaces the list with %s, so Back skips the list', async (item, route) => {
    const { stack } = await renderApp('Standards');
    await tapBarItem('bar-standards-videos');
    expect(stack()).toEqual(['Standards', 'VideoList']);
    await tapBarItem(`bar-videoList-${item}`);
    // The stack stays two deep because the list is replaced. For the standards item this means two
    // Standards pages, the new one on top of the first.
    expect(stack()).toEqual(['Standards', route]);
    expect(fakeCatalogue.activeListeners).toBe(0);
  });
});
