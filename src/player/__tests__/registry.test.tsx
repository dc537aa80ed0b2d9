/*
 * Checks the registry that holds controllers by type and tag, the announcements a controller makes
 * to its listeners, and the hook that ties a view to both. The hook finds the controller in the
 * given registry, subscribes the view under an identifier or to the general announcement, and
 * rebuilds it when that announcement comes. The hook tests build their own registry and pass it
 * in, so registrations do not leak between them.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  ReelControllerNotFoundError,
  ReelControllerRegistry,
  ReelObservableController,
  UPDATE_ALL,
  useReelController,
} from '../index';

/**
 * Its plain field announces nothing when changed, which lets the hook test tell a change of data
 * from an announcement.
 */
class CounterController extends ReelObservableController {
  count = 0;
}
/**
 * A second type, used to look up a tag that is taken under another type.
 */
class OtherController extends ReelObservableController {}

describe('controller registry', () => {
  it('keeps the instance already registered under a type and tag, and finds or removes it', () => {
    const lines: string[] = [];
    // The spy has to be in place before the first put, since registering already writes a line.
    jest.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
    const registry = new ReelControllerRegistry();
    const first = new CounterController();
    expect(registry.put(CounterController, first, 'a', { permanent: true })).toBe(first);
    // The second instance is discarded and the caller gets the registered one back, so callers
    // must use the return value of put and not the object they passed in.
    expect(registry.put(CounterController, new CounterController(), 'a')).toBe(first);
    expect(registry.find(CounterController, 'a')).toBe(first);
    // Same tag, other type: a separate registration.
    expect(() => registry.find(OtherController, 'a')).toThrow(ReelControllerNotFoundError);
    // Registering with the permanent option does not stop an explicit delete; the second delete
    // finds nothing and answers false.
    expect(registry.delete(CounterController, 'a')).toBe(true);
    expect(registry.delete(CounterController, 'a')).toBe(false);
    expect(() => registry.find(CounterController, 'a')).toThrow(
      '"CounterController" not found under the tag "a"',
    );
    expect(registry.size).toBe(0);
    // Of the two puts and two deletes above, only the ones that changed the registry wrote a line.
    expect(lines).toEqual([
      '[reel registry] "CounterController" registered under "a"',
      '[reel registry] "CounterController" under "a" removed',
    ]);
    registry.logging = false;
    registry.put(CounterController, first, 'b');
    expect(lines).toHaveLength(2);
    jest.restoreAllMocks();
  });

  it('calls listeners at once in registration order, then "update-all"; the general announcement apart', () => {
    const ctr = new CounterController();
    const log: string[] = [];
    ctr.addListenerId('overlay', () => log.push('overlay-1'));
    ctr.addListenerId('overlay', () => log.push('overlay-2'));
    ctr.addListenerId('video-progress', () => log.push('progress'));
    ctr.addListenerId(UPDATE_ALL, () => log.push('all'));
    ctr.addListener(() => log.push('general'));

    ctr.updateId('overlay');
    expect(log).toEqual(['overlay-1', 'overlay-2', 'all']);
    // Emptying the array in place keeps it the same object that the listeners push to.
    log.length = 0;
    ctr.update();
    expect(log).toEqual(['general']);
  });

  it('lets a listener remove itself or others during an announcement without skipping anyone', () => {
    const ctr = new CounterController();
    const log: string[] = [];
    const second = () => log.push('second');
    const first = () => {
      // The first listener removes itself and the second while the announcement is running, yet
      // the second is still called in that round. The round therefore has to work from the
      // listeners present when it began; the next updateId finds none.
      log.push('first');
      ctr.removeListenerId('x', first);
      ctr.removeListenerId('x', second);
    };
    ctr.addListenerId('x', first);
    ctr.addListenerId('x', second);
    ctr.updateId('x');
    ctr.updateId('x');
    expect(log).toEqual(['first', 'second']);
    expect(ctr.totalListenerCount).toBe(0);
  });
});

describe('useReelController', () => {
  it('rebuilds a view only for its own identifier, or for the general announcement when it has none', async () => {
    const registry = new ReelControllerRegistry();
    registry.logging = false;
    const ctr = registry.put(CounterController, new CounterController(), 'tag');
    // The counters go up in the component bodies, so they count renders and not announcements.
    const renders = { overlay: 0, general: 0 };

    function OverlaySection() {
      const c = useReelController(CounterController, 'tag', 'overlay', registry);
      renders.overlay += 1;
      return <Text testID="overlay">{c.count}</Text>;
    }
    function GeneralSection() {
      useReelController(CounterController, 'tag', undefined, registry);
      renders.general += 1;
      return null;
    }
    await render(
      <>
        <OverlaySection />
        <GeneralSection />
      </>,
    );
    expect(renders).toEqual({ overlay: 1, general: 1 });

    // The count becomes 5 but the announcement carries another identifier, so neither view renders
    // and the overlay still shows the old value.
    await act(() => {
      ctr.count = 5;
      ctr.updateId('video-progress');
    });
    expect(renders).toEqual({ overlay: 1, general: 1 });

    // This announcement reaches the overlay, which now picks up the 5 set earlier; the view
    // without an identifier stays at one render.
    await act(() => ctr.updateId('overlay'));
    expect(renders).toEqual({ overlay: 2, general: 1 });
    expect(screen.getByTestId('overlay')).toHaveTextContent('5');

    await act(() => ctr.update());
    expect(renders).toEqual({ overlay: 2, general: 2 });
  });

  it('unsubscribes when the view goes away', async () => {
    const registry = new ReelControllerRegistry();
    registry.logging = false;
    const ctr = registry.put(CounterController, new CounterController(), 'tag');
    function Section() {
      useReelController(CounterController, 'tag', 'overlay', registry);
      return null;
    }
    const view = await render(<Section />);
    expect(ctr.listenerCount('overlay')).toBe(1);
    await view.unmount();
    // The total covers identified and general listeners alike, so nothing may remain under any
    // identifier after unmounting.
    expect(ctr.totalListenerCount).toBe(0);
  });

  it('fails with the registry error when nothing is registered under the tag', async () => {
    const registry = new ReelControllerRegistry();
    function Section() {
      useReelController(CounterController, 'missing', 'overlay', registry);
      return null;
    }
    // React reports an error thrown while rendering through console.error as well, so this keeps
    // the expected failure out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(render(<Section />)).rejects.toThrow(ReelControllerNotFoundError);
  });
});
