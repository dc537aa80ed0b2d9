import { getLocales } from 'expo-localization';

/** The device locale in its usual text form: language, then script and region where present ("ar_EG"). */
export interface DeviceLocale {
  currentLocaleText(): string;
}

/**
 * Builds the text form from a BCP 47 tag and its parts. The script is taken only when the tag
 * names one: platforms fill in a default script for every language, which the usual text form
 * leaves out ("ar-EG" is "ar_EG", not "ar_Arab_EG").
 */
export function localeText(locale: {
  languageTag: string;
  languageCode: string | null;
  languageScriptCode?: string | null;
  regionCode: string | null;
}): string {
  const subtags = locale.languageTag.split(/[-_]/);
  const language = locale.languageCode ?? subtags[0] ?? 'und';
  const script = subtags.find((part, index) => index > 0 && /^[A-Za-z]{4}$/.test(part));
  const tagRegion = subtags.find((part, index) => index > 0 && /^([A-Za-z]{2}|\d{3})$/.test(part));
  const region = tagRegion?.toUpperCase() ?? locale.regionCode;
  return [language, script ? script[0]!.toUpperCase() + script.slice(1).toLowerCase() : null, region]
    .filter((part): part is string => !!part)
    .join('_');
}

let deviceLocaleText: string | null = null;

/**
 * Asked of the platform once per run (the overlay asks on every render, and the platform's answer
 * takes milliseconds): a phone restarts the app when its language changes.
 */
export const expoDeviceLocale: DeviceLocale = {
  currentLocaleText() {
    if (deviceLocaleText === null) {
      const [first] = getLocales();
      deviceLocaleText = localeText(first);
    }
    return deviceLocaleText;
  },
};
