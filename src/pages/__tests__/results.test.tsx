/*
 * Checks the result screen from the score it is given to the verdict, picture, link and bottom
 * bar. Most tests render the whole app at the result route and read the screen or the route stack,
 * while the band edges are also put to computeVerdict directly. The typed name, the handed-over
 * score and the music player live outside the screen, so tests set them before rendering. The bar
 * tests also check order: the music must stop before the next page is pushed.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';
import { StyleSheet } from 'react-native';

import { coachingInvitation } from '../../content/texts';
import { player } from '../../main_player';
import { FakeAudioPlayer } from '../../services/testing/fake_audio';
import { settings } from '../../settings';
import { Material } from '../../shared/colors';
import { defaultName, setEnteredName } from '../../shared/name';
import { renderApp, tapBarItem } from '../../testing/render';
import { handOverScore } from '../score_param';
import { computeVerdict } from '../verdict';

// Jest hoists this call above the imports, so the screen's own import of the browser module gets
// the mock too.
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn() }));
const openBrowserAsync = WebBrowser.openBrowserAsync as jest.Mock;

beforeEach(() => {
  // The name is kept at module level and would otherwise carry over from one test to the next.
  setEnteredName(defaultName);
  // Reset also drops queued one-time answers, which a mere clearing of the calls would leave in
  // place.
  openBrowserAsync.mockReset();
});

const showResult = (score: number) => renderApp('ResultScreen', { score });
const verdictLine = () => screen.getByTestId('result-verdict');
/**
 * Flattening merges a nested style list, with later entries winning, so this is the colour that
 * takes effect.
 */
const verdictColor = () => StyleSheet.flatten(verdictLine().props.style).color;

describe('the verdict', () => {
  const N = 'Sam';
  const sentence = (prefix: string, suffix: string) => prefix + N + suffix;
  const normal = sentence('Normal - A relationship with ', ' has a low probability of issues');
  const moderate = sentence('Moderate - A relationship with ', ' might have issues');
  const problematic = sentence(
    'Problematic - A relationship with ',
    ' may have many instances of conflict and fighting',
  );
  const critical = sentence(
    'Critical - A relationship with ',
    ' will have unacceptably high levels of toxicity',
  );

  // The count is doubled and set against 110, and the rows sit on both sides of each band edge: 12
  // gives 24, still normal, while 13 gives 26, moderate. Red belongs to the critical band. A count
  // of 58 gives 116, which is above the last band, so the sentence stays empty and the colour
  // green.
  it.each([
    [0, '0/110', normal, Material.green],
    [12, '24/110', normal, Material.green],
    [13, '26/110', moderate, Material.green],
    [27, '54/110', moderate, Material.green],
    [28, '56/110', problematic, Material.green],
    [37, '74/110', problematic, Material.green],
    [38, '76/110', critical, Material.red],
    [55, '110/110', critical, Material.red],
    [57, '114/110', critical, Material.red],
    [58, '116/110', '', Material.green],
  ])('a count of %i shows %s and its sentence in its colour', async (score, line, verdict, color) => {
    setEnteredName(N);
    handOverScore(score); // counts above 55 come only from an assessment with answers given again
    await showResult(score);
    expect(screen.getByTestId('result-score')).toHaveTextContent(line);
    expect(verdictLine().props.children).toBe(verdict);
    expect(verdictColor()).toBe(color);
  });

  it('no band keeps the previous verdict; the odd bounds 25, 55 and 75 belong to no band', () => {
    // The third argument is the verdict to fall back on, returned unchanged when no band matches.
    expect(computeVerdict(116, N, moderate)).toBe(moderate);
    // A doubled count is even, so these three values cannot come from a whole score. They can be
    // reached only by calling the function directly.
    expect([25, 55, 75].map((f) => computeVerdict(f, N, 'before'))).toEqual(['before', 'before', 'before']);
  });

  it.each([
    [
      'without a typed name, "this person"',
      defaultName,
      'Normal - A relationship with this person has a low probability of issues',
    ],
    ['an empty name leaves two blanks', '', 'Normal - A relationship with  has a low probability of issues'],
  ])('%s', async (_what, name, expected) => {
    setEnteredName(name);
    await showResult(3);
    // Read from the children, so the two blanks around an empty name are compared character by
    // character.
    expect(verdictLine().props.children).toBe(expected);
  });

  it('takes the name once: a name typed on a home screen opened from here does not change it', async () => {
    setEnteredName('Alex');
    // A count of 40 gives 80, in the critical band. The name is changed while this screen still
    // lies beneath the new home screen.
    const { goBack, stack } = await showResult(40);
    await fireEvent.press(screen.getByTestId('result-home-image'));
    await fireEvent.changeText(screen.getByTestId('name-field'), 'Jo');
    await goBack();
    // A bar tap rebuilds the result screen (and opens a page above it); the verdict still names Alex.
    await tapBarItem('bar-result-standards');
    expect(stack()).toEqual(['ResultScreen', 'Standards']);
    await goBack();
    expect(verdictLine()).toHaveTextContent(
      'Critical - A relationship with Alex will have unacceptably high levels of toxicity',
    );
  });
});

describe('the result screen', () => {
  it('shows the fixed texts and the coaching invitation', async () => {
    await showResult(10);
    expect(
      screen.getByText('Congratulations on completing the VELTA - Narcissism Relationship Assessment!'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Their Score is')).toBeOnTheScreen();
    expect(screen.getByText(coachingInvitation)).toBeOnTheScreen();
    expect(coachingInvitation).toMatch(/^Are you satisfied with the quality of your Relationships\?\n/);
  });

  it('the picture pushes a new home screen and leaves the music playing', async () => {
    await player.play(1);
    const { stack } = await showResult(10);
    // The newest fake player is the one the music is using. It is held here so its state can be
    // read after the navigation.
    const music = FakeAudioPlayer.created.at(-1)!;
    await fireEvent.press(screen.getByTestId('result-home-image'));
    expect(stack()).toEqual(['ResultScreen', 'MainMenu']);
    expect(music.playing).toBe(true);
  });

  it('the link opens the coaching website; a launcher that fails changes nothing', async () => {
    // The first press meets the rejection and the second the resolved value, so a failed launch
    // must neither surface as an error nor disable the link.
    openBrowserAsync.mockRejectedValueOnce(new Error('no browser')).mockResolvedValue({ type: 'opened' });
    const { stack } = await showResult(10);
    await fireEvent.press(screen.getByText('Hyperlink to my Website!'));
    await fireEvent.press(screen.getByText('Hyperlink to my Website!'));
    await waitFor(() => expect(openBrowserAsync).toHaveBeenCalledTimes(2));
    expect(openBrowserAsync).toHaveBeenCalledWith(settings.coachingUrl);
    expect(stack()).toEqual(['ResultScreen']);
  });
});

describe('the result bar', () => {
  it.each([
    ['home', 'MainMenu'],
    ['coaching', 'ExternalResources'],
    ['standards', 'Standards'],
    ['videos', 'VideoList'],
  ])('%s stops the music, then pushes %s', async (item, route) => {
    await player.play(1);
    const music = FakeAudioPlayer.created.at(-1)!;
    const { stack } = await showResult(20);
    const stackWhenStopped: string[][] = [];
    const stop = jest.spyOn(player, 'stop').mockImplementation(function (this: typeof player) {
      stackWhenStopped.push(stack());
      stop.mockRestore();
      this.stop();
    });
    await tapBarItem(`bar-result-${item}`);
    // One entry holding the result screen alone proves that stop ran, and ran before the push.
    expect(stackWhenStopped).toEqual([['ResultScreen']]);
    expect(stack()).toEqual(['ResultScreen', route]);
    expect(music.playing).toBe(false);
    // Stopping means pausing and then rewinding to the start, in that order.
    expect(music.calls.slice(-2)).toEqual(['pause', 'seekTo:0']);
  });

  it('lists Home, Coaching, Standards, Videos; back shows the tapped item current, music still stopped', async () => {
    await player.play(1);
    const music = FakeAudioPlayer.created.at(-1)!;
    const { goBack } = await showResult(20);
    // Home is marked as current when the screen opens, although no bar item has been tapped yet.
    expect(screen.getByTestId('bar-result-home')).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ selected: true }),
    );
    await tapBarItem('bar-result-videos');
    // The result screen stayed in the stack under the video list, so its bar still remembers the
    // tap.
    await goBack();
    expect(screen.getByTestId('bar-result-videos')).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ selected: true }),
    );
    expect(music.playing).toBe(false);
  });
});
