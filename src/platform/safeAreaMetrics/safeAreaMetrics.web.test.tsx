/*
 * Checks the browser's window metrics in two steps: first the values read from a hidden probe
 * element, then their effect on a real SafeAreaProvider. jsdom supplies neither env() insets nor
 * layout sizes, so emulateInsets fakes both before each reading.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { Text } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { windowMetricsNow } from './safeAreaMetrics.web';

/** A phone's insets as the browser reports them through env(safe-area-inset-*) paddings. */
function emulateInsets(insets: { top: string; bottom: string }) {
  // Bound before the spy is installed; calling window.getComputedStyle inside the mock would
  // recurse endlessly.
  const real = window.getComputedStyle.bind(window);
  jest.spyOn(window, 'getComputedStyle').mockImplementation((element) => {
    const style = real(element);
    // The insets' probes are hidden fixed boxes (jsdom drops their env() paddings).
    const { position, visibility } = (element as HTMLElement).style;
    // Other elements keep their real style, so only the probes see the emulated paddings.
    if (position !== 'fixed' || visibility !== 'hidden') return style;
    return {
      ...style,
      paddingTop: insets.top,
      paddingBottom: insets.bottom,
      paddingLeft: '0px',
      paddingRight: '0px',
    } as CSSStyleDeclaration;
  });
  // jsdom does no layout and reports 0 for these sizes.
  jest.spyOn(document.documentElement, 'offsetWidth', 'get').mockReturnValue(412);
  jest.spyOn(document.documentElement, 'offsetHeight', 'get').mockReturnValue(915);
}

// Puts the real getComputedStyle and size getters back, so one test's insets cannot reach the
// next.
afterEach(() => jest.restoreAllMocks());

describe('the window metrics read before the first render in the browser', () => {
  it('hold the env() insets and the page size, and leave no probe behind', () => {
    emulateInsets({ top: '24px', bottom: '48px' });
    const before = document.body.childElementCount;
    expect(windowMetricsNow()).toEqual({
      insets: { top: 24, bottom: 48, left: 0, right: 0 },
      frame: { x: 0, y: 0, width: 412, height: 915 },
    });
    // An equal child count shows that the probe was removed after the reading.
    expect(document.body.childElementCount).toBe(before);
  });

  it('let the provider render its screens with them in its first commit', () => {
    emulateInsets({ top: '24px', bottom: '0px' });
    // Collects the top inset of every render, in order.
    const seen: number[] = [];
    function Screen() {
      const insets = useSafeAreaInsets();
      seen.push(insets.top);
      return <Text>screen</Text>;
    }
    const container = document.createElement('div');
    document.body.appendChild(container);
    const root = createRoot(container);
    // Without metrics the provider would render nothing until its effect had read them.
    act(() =>
      root.render(
        <SafeAreaProvider initialMetrics={windowMetricsNow()}>
          <Screen />
        </SafeAreaProvider>,
      ),
    );
    // A single 24 means the screen rendered once with the right inset; a later correction by the
    // provider would have added another entry.
    expect(seen).toEqual([24]);
    act(() => root.unmount());
    container.remove();
  });
});
