// The gesture library's root view on the web: a plain view with the library's context. Taken from its own
// module so that start-up does not load the whole library (its web gesture engines come with the player).
// @ts-expect-error: the package declares types for its index only.
import RootView from 'react-native-gesture-handler/lib/module/components/GestureHandlerRootView';

export const GestureHandlerRootView: typeof import('react-native-gesture-handler').GestureHandlerRootView =
  RootView;
