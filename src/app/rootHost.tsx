import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { createEmitter } from '../shared/emitter';
import { useObservable } from '../shared/useObservable';
import { palette } from '../ui/theme/palette';

/**
 * The component registered with the platform at load time. Start-up builds its services first
 * and then mounts the app root into it; until then it shows the page background.
 */
export interface RootHost {
  readonly Component: () => ReactElement;
  /** Shows `root` from now on; later calls replace it. */
  mount(root: ReactElement): void;
}

export function createRootHost(): RootHost {
  let root: ReactElement | null = null;
  const changes = createEmitter();
  const read = () => root;
  function RootHostComponent(): ReactElement {
    const mounted = useObservable(changes, read);
    return mounted ?? <View style={styles.page} />;
  }
  return {
    Component: RootHostComponent,
    mount(next) {
      root = next;
      changes.emit();
    },
  };
}

/**
 * The host with its registration left to its first mount: `register` is handed the host's
 * component right after the app root is in it, so the first render already shows the app.
 */
export function registeredOnFirstMount(
  inner: RootHost,
  register: (component: () => ReactElement) => void,
): RootHost {
  let registered = false;
  return {
    Component: inner.Component,
    mount(root) {
      inner.mount(root);
      if (registered) return;
      registered = true;
      register(inner.Component);
    },
  };
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
});
