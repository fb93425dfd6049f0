/*
 * Checks that a host whose registration waits for its first mount registers once and already holds
 * the app root by then.
 */
import { render, screen } from '@testing-library/react-native';
import { createElement, type ReactElement } from 'react';
import { Text } from 'react-native';

import { createRootHost, registeredOnFirstMount } from './rootHost';

describe('a root host registered at its first mount', () => {
  it('is registered once, with the app root already in it, so its first render shows the app', () => {
    const registered: (() => ReactElement)[] = [];
    const host = registeredOnFirstMount(createRootHost(), (component) => {
      registered.push(component);
      // Rendered at once, as the browser does with a registered root.
      render(createElement(component));
      firstRender.push(screen.queryByText('first') !== null);
    });
    // Declared after the callback that pushes to it, which works because registration runs only
    // inside `mount`, below.
    const firstRender: boolean[] = [];
    expect(registered).toEqual([]);
    host.mount(<Text>first</Text>);
    expect(registered).toEqual([host.Component]);
    expect(firstRender).toEqual([true]);
    // A second mount swaps the root without registering again.
    host.mount(<Text>second</Text>);
    expect(registered).toHaveLength(1);
  });
});
