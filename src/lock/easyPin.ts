const ASCENDING = '0123456789';
const DESCENDING = '9876543210';

/**
 * Whether a six-digit PIN is one of the twenty refused at lock setup: one digit repeated, or a
 * run of consecutive digits up or down that does not wrap between 9 and 0.
 */
export function isEasyPin(pin: string): boolean {
  if (/^(\d)\1*$/.test(pin)) return true;
  return ASCENDING.includes(pin) || DESCENDING.includes(pin);
}
