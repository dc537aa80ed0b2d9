// The player's platform services as a phone build gets them: the wake lock over expo-keep-awake and
// the engine adapter choosing expo-video's native path by itself.
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { Platform } from 'react-native';

import { createExpoVideoEngine } from '../platform/expo_video_engine';
import { keepAwakeWakeLock } from '../platform/wake_lock';
import { FakeExpoVideoPlayer } from '../testing/fake_expo_video';
import { settle } from '../testing/shared_controller_fixture';

// Jest hoists this call above the imports, so the wake lock module already receives these
// functions. They are async, which lets a single call be made to reject.
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => undefined),
  deactivateKeepAwake: jest.fn(async () => undefined),
}));

// Clears the recorded calls but keeps the implementations given in the mock factory.
afterEach(() => jest.clearAllMocks());

describe(`wake lock on ${Platform.OS}`, () => {
  it('takes and releases the lock under the given tag', () => {
    keepAwakeWakeLock.take('[#a]');
    keepAwakeWakeLock.release('[#a]');
    expect(activateKeepAwakeAsync).toHaveBeenCalledWith('[#a]');
    expect(deactivateKeepAwake).toHaveBeenCalledWith('[#a]');
  });

  it('a refusal to take or release disturbs nothing (no unhandled rejection)', async () => {
    // Each rejection is queued for one call only: the take below uses up the first and the release
    // the second.
    jest.mocked(activateKeepAwakeAsync).mockRejectedValueOnce(new Error('no activity'));
    jest.mocked(deactivateKeepAwake).mockRejectedValueOnce(new Error('not held'));
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      // Guards against a synchronous throw; a rejected promise would pass this line unnoticed and
      // is caught by the process listener instead.
      expect(() => keepAwakeWakeLock.take('[#b]')).not.toThrow();
      expect(() => keepAwakeWakeLock.release('[#b]')).not.toThrow();
      await settle();
      // Node reports an unhandled rejection after the microtasks have run, so one more turn of the
      // event loop must pass before the listener is removed.
      await new Promise((resolve) => setImmediate(resolve));
    } finally {
      process.off('unhandledRejection', unhandled);
    }
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe(`video engine on ${Platform.OS}`, () => {
  it('takes the native path by itself: no page element, replaceAsync to re-open, release on dispose', async () => {
    // The list of created players is static and shared, so it is emptied before the count of 1
    // below can mean anything.
    FakeExpoVideoPlayer.created = [];
    const engine = createExpoVideoEngine('https://media.test/a.mp4');
    const player = FakeExpoVideoPlayer.created.at(-1)!;
    expect(FakeExpoVideoPlayer.created).toHaveLength(1);
    expect(player.keepScreenOnWhilePlaying).toBe(false);

    const opening = engine.initialise();
    player.setStatus('error', { message: 'decoder' });
    await expect(opening).rejects.toThrow('decoder');
    const reopening = engine.initialise();
    // The single entry shows that the first opening replaced nothing; only the retry after the
    // decoder error loads the source again, with the same address.
    expect(player.calls).toEqual(['replaceAsync:{"uri":"https://media.test/a.mp4"}']);
    player.setStatus('readyToPlay');
    await reopening;
    expect(engine.value.isInitialized).toBe(true);

    await engine.dispose();
    expect(player.released).toBe(true);
    // On this path dispose releases the player without first replacing its source with null.
    expect(player.calls).not.toContain('replace:null');
  });
});
