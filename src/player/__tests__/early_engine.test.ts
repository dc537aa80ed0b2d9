/*
 * Exercises loading a stream before any player exists and who releases its engine afterwards. A
 * quality list goes to openStreamEarly, the fake platform records the engine that results, and a
 * ReelPlayerController made later either takes that engine over or opens its own. Fake timers
 * drive the five-second wait, and the tests share the clean-up function that prepareReelPlayer
 * returns in beforeEach.
 */
import { Platform } from 'react-native';

import {
  openStreamEarly,
  PlayVideoFrom,
  prepareReelPlayer,
  reelControllerRegistry,
  ReelPlayerConfig,
  ReelPlayerController,
  ReelSharedVideoController,
} from '../testing';
import { installFakePlayerPlatform, type FakePlayerPlatform } from '../testing/fake_platform';
import { qualityList, streamUrl } from '../testing/shared_controller_fixture';

let fakes: FakePlayerPlatform;
let web: jest.ReplaceProperty<typeof Platform.OS> | null = null;
let cleanUp: () => void = () => undefined;
beforeEach(() => {
  jest.useFakeTimers();
  fakes = installFakePlayerPlatform();
  web = jest.replaceProperty(Platform, 'OS', 'web');
  cleanUp = prepareReelPlayer();
});
afterEach(() => {
  // Tests also call cleanUp themselves, so it must tolerate running twice.
  cleanUp();
  web?.restore();
  fakes.restore();
  jest.useRealTimers();
});

const config = new ReelPlayerConfig();
const from = (...qualities: number[]) => PlayVideoFrom.networkQualityUrls(qualityList(...qualities));

describe('a stream opened before its player exists', () => {
  it('is the stream the player chooses, and the player made for it takes that engine', () => {
    const source = from(360, 720);
    openStreamEarly(source, config);
    // Of 360 and 720, the early opening picks 720, the stream the player would choose.
    expect(fakes.engines.engines.map((e) => e.url)).toEqual([streamUrl(720)]);
    const early = fakes.engines.last;

    const player = new ReelPlayerController(source, config);
    player.initialise().catch(() => undefined);
    const ctr = reelControllerRegistry.find(ReelSharedVideoController, player.getTag);
    expect(ctr.engineController).toBe(early);
    expect(fakes.engines.engines).toHaveLength(1);
    // Taken: the list's clean-up and the wait no longer release it; its player does.
    cleanUp();
    jest.advanceTimersByTime(5000);
    expect(early.disposed).toBe(false);
    player.dispose();
    expect(early.disposed).toBe(true);
  });

  it.each([
    ['another stream is opened early', () => openStreamEarly(from(360), config)],
    ['no player takes it within five seconds', () => jest.advanceTimersByTime(5000)],
    ['the screen that offered it goes', () => cleanUp()],
  ])('is released when %s', (_name, happen) => {
    openStreamEarly(from(720), config);
    const early = fakes.engines.last;
    // Stops 100 ms short of the limit; the timeout case then advances 5000 more, well past it.
    jest.advanceTimersByTime(4900);
    expect(early.disposed).toBe(false);
    happen();
    expect(early.disposed).toBe(true);
    // A player made afterwards opens its stream itself.
    const player = new ReelPlayerController(from(720), config);
    player.initialise().catch(() => undefined);
    expect(fakes.engines.last).not.toBe(early);
    expect(fakes.engines.last.disposed).toBe(false);
    player.dispose();
  });

  it('opens nothing twice for the same stream, nothing without a usable stream, nothing on the phones', () => {
    openStreamEarly(from(720), config);
    // This list resolves to the 720 stream opened above, so no second engine appears.
    openStreamEarly(from(360, 720), config);
    expect(fakes.engines.engines).toHaveLength(1);
    cleanUp();
    // A list holding just 240 yields no usable stream. The count stays at 1 because the fake keeps
    // released engines in its list.
    openStreamEarly(from(240), config);
    expect(fakes.engines.engines).toHaveLength(1);
    web?.restore();
    web = null;
    openStreamEarly(from(720), config);
    expect(fakes.engines.engines).toHaveLength(1);
  });
});
