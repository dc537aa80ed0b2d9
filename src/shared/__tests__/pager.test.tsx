/*
 * Drives a page controller and the view built on it through animated moves under a fake clock, so
 * every position and report falls at a chosen millisecond. The controller tests run without
 * rendering: they start a move, advance the timers, then read the position, the recorded reports
 * or the range of pages to mount. The view test renders ten pages over a controller and compares
 * the pages that are mounted with those the accessibility tree exposes, before, during and after a
 * move.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PageController, Pager, pageCurve } from '../pager';

const animation = { duration: 250, easing: pageCurve };

// Jest's modern fake timers also replace `Date`, so `Date.now()` moves only when a test advances
// the timers.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The callback reads `controller.page` while it is being called, so `position` is the fractional
 * position at the moment of the report. `at` counts from this call; it equals the time into the
 * move only if the test starts animating before advancing the clock.
 */
function controllerWithReports(pageCount = 10) {
  const controller = new PageController({ pageCount });
  const reports: { page: number; at: number; position: number }[] = [];
  const start = Date.now();
  controller.onPageChanged = (page) =>
    reports.push({ page, at: Date.now() - start, position: controller.page });
  return { controller, reports };
}

describe('PageController', () => {
  it('takes 250 ms on the ease-in curve and reports the new page once, late in the move', async () => {
    const { controller, reports } = controllerWithReports();
    controller.animateToPage(1, animation);
    await act(() => jest.advanceTimersByTime(100));
    // The steep ease-in has hardly moved after 40 % of the time.
    expect(controller.page).toBeGreaterThan(0);
    expect(controller.page).toBeLessThan(0.1);
    expect(Math.trunc(controller.page)).toBe(0);
    // 100 + 200 = 300 ms, past the 250 ms duration, so the move has ended.
    await act(() => jest.advanceTimersByTime(200));
    expect(controller.page).toBe(1);
    expect(controller.isAnimating).toBe(false);
    expect(reports.map((r) => r.page)).toEqual([1]);
    // Reported as the position passes into the next page (rounds over), not at the end.
    expect(reports[0]!.position).toBeGreaterThanOrEqual(0.5);
    expect(reports[0]!.position).toBeLessThan(1);
    expect(reports[0]!.at).toBeGreaterThan(150);
    expect(reports[0]!.at).toBeLessThan(250);
  });

  it('a new target mid-way takes over from where the position is, reporting every page reached once', async () => {
    const { controller, reports } = controllerWithReports();
    controller.animateToPage(1, animation);
    await act(() => jest.advanceTimersByTime(240));
    // At 240 of 250 ms the position must already round to 1, which makes the target 2. Were it
    // still below 0.5, the target would be 1 again and page 2 would not be reached.
    controller.animateToPage(Math.round(controller.page) + 1, animation);
    await act(() => jest.advanceTimersByTime(300));
    expect(controller.page).toBe(2);
    expect(reports.map((r) => r.page)).toEqual([1, 2]);
  });

  // With ten pages the valid indexes are 0 to 9, so -1 becomes 0 and 10 becomes 9. Each clamped
  // target is the page already shown, hence no report.
  it.each([
    ['before the first page', 0, -1, 0],
    ['past the last page', 9, 10, 9],
  ])('clamps a target %s and reports nothing', async (_where, start, target, end) => {
    const controller = new PageController({ pageCount: 10, initialPage: start });
    const reports: number[] = [];
    controller.onPageChanged = (page) => reports.push(page);
    controller.animateToPage(target, animation);
    await act(() => jest.advanceTimersByTime(300));
    expect(controller.page).toBe(end);
    expect(reports).toEqual([]);
  });

  it('mounts the current page and its neighbours, and the pages on the way while moving', async () => {
    const { controller } = controllerWithReports();
    expect(controller.mountedRange).toEqual({ first: 0, last: 1 });
    controller.animateToPage(4, animation);
    // The range runs from one before the start to one past the target, cut at the first page: 0 -
    // 1 becomes 0, and 4 + 1 gives 5.
    expect(controller.mountedRange).toEqual({ first: 0, last: 5 });
    await act(() => jest.advanceTimersByTime(300));
    expect(controller.mountedRange).toEqual({ first: 3, last: 5 });
  });
});

describe('Pager', () => {
  const renderPager = (controller: PageController) =>
    render(
      <Pager
        controller={controller}
        pageCount={10}
        renderPage={(i) => <Text testID={`page-${i}`}>{`page ${i}`}</Text>}
        testID="pager"
      />,
    );

  const mounted = () =>
    screen.queryAllByTestId(/^page-/, { includeHiddenElements: true }).map((el) => el.props.testID as string);
  // The pages off the screen are hidden from the accessibility tree (and so from its queries).
  const reachable = () => screen.queryAllByTestId(/^page-/).map((el) => el.props.testID as string);

  it('shows only the current page until measured, then the pages near it side by side', async () => {
    const controller = new PageController({ pageCount: 10, initialPage: 5 });
    await renderPager(controller);
    expect(mounted()).toEqual(['page-5']);
    // The test renderer computes no layout, so the size has to be delivered by hand.
    await fireEvent(screen.getByTestId('pager'), 'layout', {
      nativeEvent: { layout: { width: 300, height: 600 } },
    });
    expect(mounted()).toEqual(['page-4', 'page-5', 'page-6']);
    expect(reachable()).toEqual(['page-5']);
    // No time passes here, so the position is still 5: pages 5 to 7 are exposed, and 4 and 8 are
    // mounted as hidden neighbours.
    await act(() => controller.animateToPage(7, animation));
    expect(mounted()).toEqual(['page-4', 'page-5', 'page-6', 'page-7', 'page-8']);
    expect(reachable()).toEqual(['page-5', 'page-6', 'page-7']);
    await act(() => jest.advanceTimersByTime(300));
    expect(mounted()).toEqual(['page-6', 'page-7', 'page-8']);
    expect(reachable()).toEqual(['page-7']);
  });
});
