// The gesture library's root view. On phones the package index also starts the library's event handling.
export { GestureHandlerRootView } from 'react-native-gesture-handler';
