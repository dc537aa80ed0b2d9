/*
 * Pins the text forms, default values and copy behaviour of the plain records that callers pass to
 * the player. The expected texts and numbers are written out in full, so changing a default or a
 * misspelt class name that shows in the output fails here.
 */
import {
  PlayVideoFrom,
  ReelPlayerConfig,
  ReelPlayerLabels,
  ReelProgressBarConfig,
  ReelVideoPlayerType,
  ReelVideoState,
  VideoQalityUrls,
} from '../testing';

describe('player records', () => {
  it('writes stream records and enumeration members in their text forms', () => {
    expect(String(new VideoQalityUrls(720, 'https://media.test/720.mp4'))).toBe(
      'VideoQalityUrls(quality: 720, urls: https://media.test/720.mp4)',
    );
    // Checks the order of `values` as well as the names.
    expect(ReelVideoState.values.map(String)).toEqual([
      'ReelVideoState.loading',
      'ReelVideoState.playing',
      'ReelVideoState.paused',
      'ReelVideoState.error',
    ]);
    expect(`${ReelVideoPlayerType.networkQualityUrls}`).toBe('ReelVideoPlayerType.networkQualityUrls');
  });

  it('keeps the caller list itself in PlayVideoFrom.networkQualityUrls', () => {
    const list = [new VideoQalityUrls(360, 'a')];
    const source = PlayVideoFrom.networkQualityUrls(list);
    expect(source.sourceType).toBe(ReelVideoPlayerType.networkQualityUrls);
    // toBe compares identity: the source holds the caller's own array and no copy, so the push
    // below is also seen through `list`, which grows from 1 to 2.
    expect(source.qualityUrls).toBe(list);
    source.qualityUrls.push(new VideoQalityUrls(720, 'b'));
    expect(list).toHaveLength(2);
  });

  it('has the configuration, label and progress-bar defaults', () => {
    const config = new ReelPlayerConfig();
    expect([config.autoPlay, config.startLooping, config.keepScreenOn, config.qualityPriority]).toEqual([
      true,
      false,
      true,
      [1080, 720, 360],
    ]);
    // Spreading lists the instance's own fields, so an added label fails here until its default is
    // written down.
    expect({ ...new ReelPlayerLabels() }).toEqual({
      settingsText: 'Settings',
      loopText: 'Loop Video',
      speedText: 'Playback speed',
      qualityText: 'Quality',
      onText: 'on',
      offText: 'off',
      errorText: 'Error while playing video',
    });
    expect({ ...new ReelProgressBarConfig() }).toEqual({
      playedColor: '#F44336FF',
      bufferedColor: '#FFFFFF60',
      handleColor: '#F44336FF',
      trackColor: '#FFFFFF3D',
      barHeight: 3.6,
      barInsets: { left: 0, top: 0, right: 0, bottom: 0 },
      handleRadius: 8,
      cornerRadius: 4,
    });
  });

  it('copyWith(handleRadius) changes only the handle radius', () => {
    const base = new ReelProgressBarConfig();
    const copy = base.copyWith({ handleRadius: 0 });
    expect(copy).not.toBe(base);
    expect(copy.handleRadius).toBe(0);
    // Putting the default 8 back over the copied 0 must give the base again, which proves that no
    // other field moved.
    expect({ ...copy, handleRadius: 8 }).toEqual({ ...base });
    expect(copy.equals(base)).toBe(false);
    // Without arguments copyWith gives an equal record, so equals has to compare fields and not
    // only identity.
    expect(base.copyWith().equals(base)).toBe(true);
  });
});
