// The web dev server's console (which Expo also prints in the terminal) gets one warning on every
// first load that nobody can act on: the text field of the UI library asks for the native
// animation driver, which a browser never has, and React Native Web says so once and runs the
// same animation in JavaScript, the only kind the web has. Development builds only: a release
// build never prints it.
const noNativeDriver =
  'Animated: `useNativeDriver` is not supported because the native animated module is missing.';

export function quietDevWarnings(): void {
  if (!__DEV__) return;
  const warn = console.warn;
  console.warn = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith(noNativeDriver)) return;
    warn.apply(console, args);
  };
}
