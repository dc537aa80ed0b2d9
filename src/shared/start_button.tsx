import { useEffect } from 'react';

import { player } from '../main_player';
import { useAppNavigation } from '../navigation_types';
import { prefetchWhenIdle } from './idle_prefetch';
import { PillButton } from './pill_button';
import { loadAudioLibrary } from '../services/audio';

export const calmingPiano = require('../../music/calming_piano.m4a') as number;

/** Start: opens the description page and starts the looping background music; nothing is awaited. */
export function StartButton() {
  const navigation = useAppNavigation();
  // The browser loads the audio library as a chunk of its own: fetched while Start is on screen, a
  // first press does not wait for it while its page opens. Loading it makes no player.
  useEffect(() => prefetchWhenIdle(loadAudioLibrary), []);
  const onPress = () => {
    navigation.push('Describe');
    try {
      player.setReleaseMode('loop');
      void player.play(calmingPiano, 1.0);
    } catch {
      // Deliberately unreported: the description page is already open and the music is a nicety.
    }
  };
  return <PillButton label="Start" onPress={onPress} testID="start-button" />;
}
