import { calvoraWebData } from '../../../modules/calvora-web-data';
import type { KeyDerivation } from './keyDerivation';

/** The platform's PBKDF2WithHmacSHA256, run on the native module's background queue. */
export const keyDerivation = {
  pbkdf2Sha256: (password, salt, rounds, lengthBytes) =>
    calvoraWebData.pbkdf2Sha256(password, salt, rounds, lengthBytes),
} satisfies KeyDerivation;
