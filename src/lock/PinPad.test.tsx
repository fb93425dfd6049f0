/*
 * Tests the PIN pad alone, with a fake for haptics and a mock for the completed PIN. Each test
 * presses keys by their accessible names, then reads the dot row's label, the clicks and the
 * calls. Rerendering with changed props stands for what a host does: disabling the pad, handing
 * over a new reset token or changing the error.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { FakeHaptics } from '../platform/haptics/fakeHaptics';
import { newPadResetToken, PinPad, type PinPadProps } from './PinPad';

/**
 * Renders an enabled pad with a fresh token; overrides win over these defaults.
 */
function setup(overrides: Partial<PinPadProps> = {}) {
  const haptics = new FakeHaptics();
  const onComplete = jest.fn<void, [string]>();
  const props: PinPadProps = {
    resetToken: newPadResetToken(),
    onComplete,
    enabled: true,
    haptics,
    ...overrides,
  };
  const view = render(<PinPad {...props} />);
  // Changes build up on the same props object, so a prop set earlier, such as the reset token,
  // stays the same on later redraws unless it is given again.
  const rerender = (more: Partial<PinPadProps>) => {
    Object.assign(props, more);
    view.rerender(<PinPad {...props} />);
  };
  return { haptics, onComplete, rerender, props };
}

/**
 * Takes single-character key names, so only digits can be typed this way; Delete has its own
 * helper.
 */
const type = (keys: string) => {
  for (const key of keys) fireEvent.press(screen.getByRole('button', { name: key }));
};
const pressDelete = () => fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
/**
 * Throws when the count is wrong, so the lookup itself is the check.
 */
const dots = (n: number) => screen.getByLabelText(`${n} of 6 digits entered`);

// Each filling or emptying dot starts a timed animation, which must not run on the real clock.
jest.useFakeTimers();

describe('PinPad', () => {
  it('completes once at the sixth digit, keeps its dots, and ignores a seventh without a click', () => {
    const { haptics, onComplete } = setup();
    type('12');
    expect(dots(2)).toBeTruthy();
    type('3456');
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(onComplete).toHaveBeenCalledWith('123456');
    type('7');
    expect(dots(6)).toBeTruthy();
    expect(onComplete).toHaveBeenCalledTimes(1);
    // Six accepted digits give six clicks; the refused seventh gives none.
    expect(haptics.clicks).toBe(6);
  });

  it('deletes the last digit without a click and does nothing on an empty pad', () => {
    const { haptics } = setup();
    pressDelete();
    expect(dots(0)).toBeTruthy();
    type('98');
    pressDelete();
    expect(dots(1)).toBeTruthy();
    // Two clicks for 9 and 8, and none for either delete.
    expect(haptics.clicks).toBe(2);
  });

  it('calls complete again after a delete and a new sixth digit when the host does nothing', () => {
    const { onComplete } = setup();
    type('123456');
    pressDelete();
    type('0');
    // Deleting the 6 leaves 12345, and the 0 fills the pad again, so the callback runs a second
    // time with 123450.
    expect(onComplete.mock.calls).toEqual([['123456'], ['123450']]);
  });

  it('ignores digits and delete while disabled but still offers the biometric key', () => {
    const onBiometric = jest.fn();
    const { onComplete, rerender, haptics } = setup({ onBiometric, biometricLabel: 'fingerprint' });
    type('123');
    // The digits already entered must survive this, since the token has not changed.
    rerender({ enabled: false });
    type('456');
    pressDelete();
    expect(dots(3)).toBeTruthy();
    expect(onComplete).not.toHaveBeenCalled();
    expect(haptics.clicks).toBe(3);
    // The biometric key does not depend on enabled.
    fireEvent.press(screen.getByRole('button', { name: 'Use fingerprint' }));
    expect(onBiometric).toHaveBeenCalledTimes(1);
  });

  it('empties the dots on a new reset token while the error text stays', () => {
    const { rerender } = setup({ errorText: 'Wrong PIN. 4 tries left.' });
    type('1234');
    // Only the token changes, so the error text must stay until the host removes it.
    rerender({ resetToken: newPadResetToken() });
    expect(dots(0)).toBeTruthy();
    expect(screen.getByText('Wrong PIN. 4 tries left.')).toBeTruthy();
    // Redraws with the same token keep the digits.
    type('55');
    rerender({ errorText: null });
    expect(dots(2)).toBeTruthy();
    expect(screen.queryByText('Wrong PIN. 4 tries left.')).toBeNull();
  });

  it('labels the biometric key by the kind, "biometrics" when none is given, and omits it without an action', () => {
    const { rerender } = setup({ onBiometric: () => {} });
    expect(screen.getByRole('button', { name: 'Use biometrics' })).toBeTruthy();
    rerender({ onBiometric: null });
    expect(screen.queryByRole('button', { name: /^Use / })).toBeNull();
    // Ten digits and Delete: the blank space that replaces the biometric key is not a button.
    expect(screen.getAllByRole('button')).toHaveLength(11);
  });
});
