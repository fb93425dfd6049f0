/** An opaque identity: a new token empties the pad. */
export type PadResetToken = object;

export function newPadResetToken(): PadResetToken {
  return {};
}
