/*
 * Checks how the expo adapters translate between the player's terms and the platform's: sets of
 * orientations become one orientation lock, and a device locale becomes text with underscores. The
 * native orientation system is a fake that records the lock or refuses it.
 */
import { getLocales } from 'expo-localization';
import * as ScreenOrientation from 'expo-screen-orientation';

import { expoDeviceLocale, localeText } from '../platform/locale';
import { expoSystemChrome } from '../platform/system_chrome';
import { fakeNativeSystem } from '../testing/fake_native_system';

jest.mock('expo-localization', () => ({
  getLocales: jest.fn(() => [{ languageTag: 'ar-EG', languageCode: 'ar', regionCode: 'EG' }]),
}));

const { OrientationLock } = ScreenOrientation;
const native = fakeNativeSystem();

afterEach(() => jest.clearAllMocks());

describe('system chrome over expo', () => {
  // A pair or the full set maps to one combined lock, and a single side to its own lock. The third
  // row mixes the order, so the order of the list must not matter.
  it.each([
    [['landscapeLeft', 'landscapeRight'], OrientationLock.LANDSCAPE],
    [['portraitUp', 'portraitDown'], OrientationLock.PORTRAIT],
    [['portraitUp', 'landscapeLeft', 'portraitDown', 'landscapeRight'], OrientationLock.ALL],
    [['landscapeRight'], OrientationLock.LANDSCAPE_RIGHT],
  ] as const)('allows %j as lock %i', async (orientations, lock) => {
    await expoSystemChrome.setPreferredOrientations(orientations);
    expect(native.orientation.lock).toBe(lock);
  });

  it('passes a refused orientation request on as a failure', async () => {
    native.orientation.refusal = new Error('unsupported');
    await expect(expoSystemChrome.setPreferredOrientations(['landscapeLeft'])).rejects.toThrow('unsupported');
  });
});

describe('device locale text', () => {
  // The text follows languageTag, not the separate fields: es-419 gives es_419 although regionCode
  // is MX, and the script Arab stays out because ar-EG does not name it.
  it.each([
    [{ languageTag: 'ar-EG', languageCode: 'ar', languageScriptCode: 'Arab', regionCode: 'EG' }, 'ar_EG'],
    [{ languageTag: 'en-US', languageCode: 'en', languageScriptCode: 'Latn', regionCode: 'US' }, 'en_US'],
    [
      { languageTag: 'zh-Hans-CN', languageCode: 'zh', languageScriptCode: 'Hans', regionCode: 'CN' },
      'zh_Hans_CN',
    ],
    [{ languageTag: 'fa', languageCode: 'fa', languageScriptCode: null, regionCode: null }, 'fa'],
    [{ languageTag: 'es-419', languageCode: 'es', languageScriptCode: null, regionCode: 'MX' }, 'es_419'],
  ])('%j reads %s', (locale, text) => {
    expect(localeText(locale)).toBe(text);
  });
});

it('asks the platform for the device locale once, however often the overlay asks', () => {
  expect([expoDeviceLocale.currentLocaleText(), expoDeviceLocale.currentLocaleText()]).toEqual([
    'ar_EG',
    'ar_EG',
  ]);
  // The count is 1 only if this is the first read in the file: the locale is kept after it, and
  // afterEach would have cleared an earlier call from the count, leaving 0.
  expect(getLocales).toHaveBeenCalledTimes(1);
});
