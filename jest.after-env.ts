// Per-test set-up that needs the test framework.
import { fakeAds } from './src/services/testing/fake_ads';

beforeEach(() => {
  fakeAds.reset();
});
