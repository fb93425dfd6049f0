/*
 * Checks `isEasyPin` over the whole six-digit space against a hand-written list, then shows that
 * PINs close to the refused ones are still accepted.
 */
import { isEasyPin } from './easyPin';

const REFUSED = [
  '000000',
  '111111',
  '222222',
  '333333',
  '444444',
  '555555',
  '666666',
  '777777',
  '888888',
  '999999',
  '012345',
  '123456',
  '234567',
  '345678',
  '456789',
  '987654',
  '876543',
  '765432',
  '654321',
  '543210',
];

describe('isEasyPin', () => {
  it('refuses exactly the twenty easy PINs among all 10^6 six-digit PINs', () => {
    const refused: string[] = [];
    for (let n = 0; n < 1_000_000; n += 1) {
      // Padding keeps the leading zeros: 12345 is tried as '012345', an ascending run.
      const pin = n.toString().padStart(6, '0');
      if (isEasyPin(pin)) refused.push(pin);
    }
    expect(refused.sort()).toEqual([...REFUSED].sort());
  });

  it.each(['789012', '890123', '901234', '210987', '109876', '482917', '112233', '123455'])(
    'accepts %s (wrapping runs and near misses)',
    (pin) => {
      expect(isEasyPin(pin)).toBe(false);
    },
  );
});
