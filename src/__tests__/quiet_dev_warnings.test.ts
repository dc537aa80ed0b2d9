// The web module itself: the phone presets would resolve the plain name to the phones' no-op.
import { quietDevWarnings } from '../quiet_dev_warnings.web';
import { takeConsoleLines } from '../testing/console';

it('the web dev console drops only the missing native driver warning', () => {
  quietDevWarnings();
  console.warn(
    'Animated: `useNativeDriver` is not supported because the native animated module is missing. Falling back to JS-based animation.',
  );
  console.warn('Animated: `useNativeDriver` was not specified.');
  expect(takeConsoleLines('warn')).toEqual(['Animated: `useNativeDriver` was not specified.']);
});
