// Which platform the player runs on: the one place that asks. Read on each call, so a test can
// switch the platform it pretends to be.
import { Platform } from 'react-native';

/** A browser: the web build. */
export function isWeb(): boolean {
  return Platform.OS === 'web';
}

export function isAndroid(): boolean {
  return Platform.OS === 'android';
}

export function isIos(): boolean {
  return Platform.OS === 'ios';
}

/** Animations run on the native driver wherever there is one; a browser has none. */
export function canUseNativeDriver(): boolean {
  return !isWeb();
}
