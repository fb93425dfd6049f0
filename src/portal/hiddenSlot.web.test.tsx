/*
 * Renders a view with the slot's props into a document and reads back computed styles and
 * attributes. The expected values are those of `hiddenSlot.web.ts`, so the import must resolve to
 * it and not to the opacity variant.
 */
import { Text, View } from 'react-native';

import { renderInDocument, unmountAll } from '../ui/testing/renderInDocument';
import { hiddenSlotProps } from './hiddenSlot';

afterEach(unmountAll);

describe('a hidden tab slot in the browser', () => {
  it('stays laid out but is invisible, unclickable and out of the accessibility tree', () => {
    const container = renderInDocument(
      <View testID="slot" {...hiddenSlotProps}>
        <Text>Signals</Text>
      </View>,
    );
    const slot = container.querySelector<HTMLElement>('[data-testid="slot"]')!;
    const style = getComputedStyle(slot);
    expect(style.visibility).toBe('hidden');
    expect(style.pointerEvents).toBe('none');
    expect(style.display).not.toBe('none');
    expect(slot.getAttribute('aria-hidden')).toBe('true');
  });
});
