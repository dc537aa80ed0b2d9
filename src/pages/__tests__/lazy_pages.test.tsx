/*
 * Checks that a tracked promise carries its outcome on itself, as status with value or reason, so
 * that React's use() can read it during render. One case renders a load that has arrived, the
 * other follows one that failed.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Suspense, use } from 'react';
import { Text } from 'react-native';

import { tracked } from '../lazy_pages';

/**
 * Suspends while the promise is pending, which would bring up the "waiting" fallback.
 */
function Reader({ load }: { load: Promise<string> }) {
  return <Text>{use(load)}</Text>;
}

// `use()` wants its render in an awaited act scope, whatever the promise's state: the asynchronous
// render (what `render` itself becomes in the next Testing Library).
const shown = (load: Promise<string>) =>
  render(
    <Suspense fallback={<Text>waiting</Text>}>
      <Reader load={load} />
    </Suspense>,
  );

describe('a tracked load', () => {
  it('renders its value in the first render once it has arrived: no fallback, no suspension', async () => {
    const load = tracked(Promise.resolve('the pages'));
    // The load has to settle before the first render; otherwise the missing fallback would prove
    // nothing.
    await act(async () => {
      await load;
    });
    expect(load).toMatchObject({ status: 'fulfilled', value: 'the pages' });
    await shown(load);
    expect(screen.queryByText('waiting')).toBeNull();
    expect(screen.getByText('the pages')).toBeOnTheScreen();
  });

  it('records a failure for React to throw, and leaves no unhandled rejection behind', async () => {
    const boom = new Error('chunk failed');
    const load = tracked(Promise.reject(boom));
    // The same error object must come through, so tracking neither wraps nor swallows the
    // rejection for those who await it.
    await expect(load).rejects.toBe(boom);
    expect(load).toMatchObject({ status: 'rejected', reason: boom });
  });
});
