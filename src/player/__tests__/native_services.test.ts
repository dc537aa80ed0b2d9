// The player's platform services as a phone build gets them: the wake lock over expo-keep-awake (its
// own JavaScript over a fake of its native module) and the engine adapter choosing expo-video's
// native path by itself.
import { Platform } from 'react-native';

import { createExpoVideoEngine } from '../platform/expo_video_engine';
import { keepAwakeWakeLock } from '../platform/wake_lock';
import { FakeExpoVideoPlayer } from '../testing/fake_expo_video';
import { fakeNativeSystem } from '../testing/fake_native_system';
import { settle } from '../testing/shared_controller_fixture';

const native = fakeNativeSystem();

describe(`wake lock on ${Platform.OS}`, () => {
  it('takes and releases the lock under the given tag', async () => {
    keepAwakeWakeLock.take('[#a]');
    await settle();
    expect(native.keepAwake.held).toEqual(new Set(['[#a]']));
    keepAwakeWakeLock.release('[#a]');
    await settle();
    expect(native.keepAwake.held).toEqual(new Set());
  });

  it('a refusal disturbs nothing (no unhandled rejection): releasing a tag never taken', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      expect(() => keepAwakeWakeLock.release('[#never]')).not.toThrow();
      await settle();
      await new Promise((resolve) => setImmediate(resolve));
    } finally {
      process.off('unhandledRejection', unhandled);
    }
    expect(native.keepAwake.log).toContain('deactivate [#never]');
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe(`video engine on ${Platform.OS}`, () => {
  it('takes the native path by itself: no page element, replaceAsync to re-open, release on dispose', async () => {
    FakeExpoVideoPlayer.created = [];
    const engine = createExpoVideoEngine('https://media.test/a.mp4');
    const player = FakeExpoVideoPlayer.created.at(-1)!;
    expect(FakeExpoVideoPlayer.created).toHaveLength(1);
    expect(player.keepScreenOnWhilePlaying).toBe(false);

    const opening = engine.initialise();
    player.setStatus('error', { message: 'decoder' });
    await expect(opening).rejects.toThrow('decoder');
    const reopening = engine.initialise();
    expect(player.calls).toEqual(['replaceAsync:{"uri":"https://media.test/a.mp4"}']);
    player.setStatus('readyToPlay');
    await reopening;
    expect(engine.value.isInitialized).toBe(true);

    await engine.dispose();
    expect(player.released).toBe(true);
    expect(player.calls).not.toContain('replace:null');
  });
});
