/*
 * Compares each native build colour with the app palette's entry of the same key.
 */
import { palette } from '../src/ui/theme/palette';
import { brandColours } from './brandColours';

describe('brandColours', () => {
  it.each(Object.entries(brandColours))('%s matches the app palette', (name, value) => {
    expect(palette[name as keyof typeof palette]).toBe(value);
  });
});
