/*
 * Checks when useManagedInstance makes and releases what a component holds. A small Holder
 * component makes numbered text instances through the hook and logs both events, so order and
 * balance can be read from one list, also under strict mode.
 */
import { render } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Text } from 'react-native';

import { useManagedInstance } from '../lifetime';

/** Records what it makes and releases; shows the instance it was given. */
function setUp() {
  const log: string[] = [];
  let made = 0;
  function Holder({ id }: { id: string }) {
    const instance = useManagedInstance(
      () => {
        // The counter is shared by all Holders of one setUp, so a remake under the same id would
        // show: a#1, then a#2.
        const it = `${id}#${++made}`;
        log.push(`make ${it}`);
        return it;
      },
      (it) => log.push(`release ${it}`),
      [id],
    );
    return <Text testID="shown">{instance}</Text>;
  }
  return { log, Holder };
}

describe('useManagedInstance', () => {
  it('makes one instance per dependency value and releases the old one once the new one is shown', async () => {
    const { log, Holder } = setUp();
    const view = await render(<Holder id="a" />);
    // A render with an equal dependency must reuse a#1; the log below still has one entry.
    await view.rerender(<Holder id="a" />);
    expect(view.getByTestId('shown')).toHaveTextContent('a#1');
    expect(log).toEqual(['make a#1']);
    await view.rerender(<Holder id="b" />);
    expect(view.getByTestId('shown')).toHaveTextContent('b#2');
    // b#2 is made before a#1 is released, so the component never shows a released instance.
    expect(log).toEqual(['make a#1', 'make b#2', 'release a#1']);
    await view.unmount();
    expect(log).toEqual(['make a#1', 'make b#2', 'release a#1', 'release b#2']);
  });

  it("survives strict mode's trial unmount with a live instance, and releases every one it made", async () => {
    const { log, Holder } = setUp();
    const view = await render(
      <StrictMode>
        <Holder id="a" />
      </StrictMode>,
    );
    const shown = view.getByTestId('shown').props.children as string;
    expect(log).not.toContain(`release ${shown}`);
    await view.unmount();
    const made = log.filter((line) => line.startsWith('make ')).map((line) => line.slice(5));
    const released = log.filter((line) => line.startsWith('release ')).map((line) => line.slice(8));
    expect(made).toContain(shown);
    // Only the balance is compared, not the order, hence the sorting on both sides.
    expect(released.sort()).toEqual([...made].sort());
  });
});
