/*
 * Checks the pure functions behind the PIN pad with small tables of edge cases. No state is
 * shared: the typed digits go in, and the next digits or a label come out.
 */
import { deleteDigit, dotRowLabel, typeDigit } from './pinEntry';

describe('typeDigit', () => {
  // Completion is reported only by the key that reaches the limit: '12345' + '6' has length 6 and
  // gives completed '123456', while a seventh key is refused with completed null, so a full pad
  // cannot complete twice.
  it.each([
    {
      digits: '',
      digit: '4',
      enabled: true,
      want: { digits: '4', accepted: true, completed: null },
    },
    {
      digits: '12345',
      digit: '6',
      enabled: true,
      want: { digits: '123456', accepted: true, completed: '123456' },
    },
    {
      digits: '123456',
      digit: '7',
      enabled: true,
      want: { digits: '123456', accepted: false, completed: null },
    },
    {
      digits: '12',
      digit: '3',
      enabled: false,
      want: { digits: '12', accepted: false, completed: null },
    },
  ])('$digits + $digit (enabled $enabled)', ({ digits, digit, enabled, want }) => {
    expect(typeDigit(digits, digit, enabled)).toEqual(want);
  });
});

describe('deleteDigit', () => {
  it.each([
    ['123', true, '12'],
    ['', true, ''],
    ['123', false, '123'],
  ] as const)('%p enabled %p gives %p', (digits, enabled, want) => {
    expect(deleteDigit(digits, enabled)).toBe(want);
  });
});

it('words the dot row for screen readers', () => {
  expect(dotRowLabel(3)).toBe('3 of 6 digits entered');
  expect(dotRowLabel(0)).toBe('0 of 6 digits entered');
});
