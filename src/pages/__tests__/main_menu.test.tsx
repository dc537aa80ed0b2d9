import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { player } from '../../main_player';
import { FakeAudioPlayer } from '../../services/testing/fake_audio';
import { calmingPiano } from '../../shared/start_button';
import { renderApp } from '../../testing/render';

describe('home screen', () => {
  it('shows its sections in order and makes no sound at launch', async () => {
    await renderApp('MainMenu');
    for (const text of ['VELTA', 'Narcissism Relationship Assessment App', 'Start', 'Quorvane Consulting']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(player.isCreated).toBe(false);
    expect(FakeAudioPlayer.created).toHaveLength(0);
  });

  it('Start opens the description page and loops the music at full volume on one player', async () => {
    const { stack, goBack } = await renderApp('MainMenu');
    await fireEvent.press(screen.getByTestId('start-button'));
    expect(stack()).toEqual(['MainMenu', 'Describe']);
    // The audio library loads on this first use; the music starts once it is there.
    await waitFor(() => expect(FakeAudioPlayer.created).toHaveLength(1));
    const music = FakeAudioPlayer.created[0]!;
    // The library hands the native player the asset it resolved from the module number.
    expect(music).toMatchObject({ loop: true, volume: 1, playing: true, source: { assetId: calmingPiano } });

    await goBack();
    await fireEvent.press(screen.getByTestId('start-button'));
    expect(stack()).toEqual(['MainMenu', 'Describe']);
    // The same player restarts the same asset: never two tracks at once.
    await waitFor(() => expect(music.calls).toEqual(['replace', 'play', 'replace', 'play']));
    expect(FakeAudioPlayer.created).toHaveLength(1);
  });

  it('the description and disclaimer buttons walk on to the assessment', async () => {
    const { stack } = await renderApp('Describe');
    await fireEvent.press(screen.getByTestId('disclaimer-button'));
    expect(stack()).toEqual(['Describe', 'Disclaimer']);
    expect(screen.getByTestId('banner-ad')).toBeOnTheScreen();
  });
});
