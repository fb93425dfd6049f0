export const PIN_LENGTH = 6;

export interface DigitOutcome {
  /** The digits after the key press. */
  digits: string;
  /** Whether the key was taken (and so plays the selection click). */
  accepted: boolean;
  /** The full PIN when this key completed it. */
  completed: string | null;
}

/** A digit key: ignored while disabled or once six digits are typed. */
export function typeDigit(digits: string, digit: string, enabled: boolean): DigitOutcome {
  if (!enabled || digits.length >= PIN_LENGTH) {
    return { digits, accepted: false, completed: null };
  }
  const next = digits + digit;
  return { digits: next, accepted: true, completed: next.length === PIN_LENGTH ? next : null };
}

/** The delete key: removes the last digit while enabled. */
export function deleteDigit(digits: string, enabled: boolean): string {
  return enabled ? digits.slice(0, -1) : digits;
}

export function dotRowLabel(typed: number): string {
  return `${typed} of ${PIN_LENGTH} digits entered`;
}
