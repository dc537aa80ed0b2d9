// Per-test set-up that needs the test framework.
import { fakeAds } from './src/services/testing/fake_ads';
import { fakeCatalogue } from './src/services/testing/fake_catalogue';

beforeEach(() => {
  fakeAds.reset();
  fakeCatalogue.reset();
});
