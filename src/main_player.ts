// The app-wide audio player for the background music; the native player is made on first use.
import { AppAudioPlayer } from './services/audio';

export const player = new AppAudioPlayer();
