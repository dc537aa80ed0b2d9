// Per-test set-up that needs the test framework.
import { cleanup } from '@testing-library/react-native/pure';

import { fakeAds } from './src/services/testing/fake_ads';
import { fakeCatalogue } from './src/services/testing/fake_catalogue';
import { failOnUntakenConsoleLines, recordConsole } from './src/testing/console';

recordConsole();

beforeEach(() => {
  // Lines written after the previous test ended (a late timer, an unmount) fail the next one.
  failOnUntakenConsoleLines('between tests');
  recordConsole();
  fakeAds.reset();
  fakeCatalogue.reset();
});

afterEach(async () => {
  // Unmount first: what the screens still had scheduled goes with them, and unmount errors count.
  await cleanup();
  failOnUntakenConsoleLines('during the test');
});

afterAll(() => {
  failOnUntakenConsoleLines('after the last test');
});
