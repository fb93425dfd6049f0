// Boundary test: the focus-block adapter over the view component expo hands out for the local
// calvora-web-data module, and the names it asks for against what the Kotlin module declares.
import { render, screen } from '@testing-library/react-native';
import { requireNativeView } from 'expo';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Text, View } from 'react-native';

import { focusBlock as FocusBlock } from './focusBlockAdapter.native';

// The binding asks for the view when first loaded, so the stand-in is made inside the factory.
jest.mock('expo', () => {
  const { View: HostView } = jest.requireActual<typeof import('react-native')>('react-native');
  return { requireNativeView: jest.fn(() => HostView) };
});

const kotlinSource = (file: string) =>
  readFileSync(
    join(
      __dirname,
      '../../../modules/calvora-web-data/android/src/main/java/expo/modules/calvorawebdata',
      file,
    ),
    'utf8',
  );

describe('the focus-block adapter', () => {
  it('asks for the view the module defines, by the name expo gives it, with the prop it takes', () => {
    // Not at start-up, when the adapter is imported: when a block is first shown.
    expect(requireNativeView).not.toHaveBeenCalled();
    render(<FocusBlock blocked />);
    render(<FocusBlock blocked={false} />);
    expect(requireNativeView).toHaveBeenCalledTimes(1);
    const [moduleName, viewName] = jest.mocked(requireNativeView).mock.calls[0] ?? [];
    const module = kotlinSource('CalvoraWebDataModule.kt');
    expect(module).toContain(`Name("${moduleName}")`);
    // Without a Name(...) of its own, expo names a view after its class.
    const view = new RegExp(`View\\(${viewName}::class\\) \\{([^}]*)\\}`).exec(module);
    expect(view?.[1]).toMatch(/Prop\("blocked"\) \{ view: \w+, blocked: Boolean ->/);
    expect(view?.[1]).not.toContain('Name(');
    expect(kotlinSource(`${viewName}.kt`)).toContain(`class ${viewName}(`);
  });

  it('passes blocked, the style and the children through to the native view', () => {
    const { rerender } = render(
      <FocusBlock blocked style={{ flex: 1 }}>
        <Text>inside</Text>
      </FocusBlock>,
    );
    const native = () => screen.UNSAFE_getByType(View);
    expect(native().props).toMatchObject({ blocked: true, style: { flex: 1 } });
    expect(screen.getByText('inside')).toBeTruthy();
    rerender(
      <FocusBlock blocked={false} style={{ flex: 1 }}>
        <Text>inside</Text>
      </FocusBlock>,
    );
    expect(native().props.blocked).toBe(false);
  });
});
