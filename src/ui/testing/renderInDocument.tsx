import { act, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

let mounted: { root: Root; container: HTMLElement }[] = [];

/**
 * Renders with react-dom into the test's document, as the web build does, under the safe-area
 * provider that the app root holds; see `unmountAll`.
 */
export function renderInDocument(element: ReactElement): HTMLElement {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  act(() =>
    root.render(
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>{element}</SafeAreaProvider>,
    ),
  );
  mounted.push({ root, container });
  return container;
}

export function unmountAll(): void {
  for (const { root, container } of mounted) {
    act(() => root.unmount());
    container.remove();
  }
  mounted = [];
}
