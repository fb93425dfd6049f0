import type { PadResetToken } from '../padResetToken';

/** A table cell of a screen with a PIN pad: the fields that change, and whether the pad empties. */
export interface PadStepCell<State> {
  changes?: Partial<State>;
  padEmptied?: boolean;
}

/**
 * Checks one step against its cell: the same state when nothing changes, else exactly the listed
 * fields changed, and a new reset token exactly when the pad empties.
 */
export function expectPadStep<State extends { resetToken: PadResetToken }>(
  before: State,
  after: State,
  cell: PadStepCell<State>,
): void {
  if (cell.changes === undefined) {
    expect(after).toBe(before);
    return;
  }
  const { resetToken, ...rest } = after;
  const { resetToken: earlier, ...was } = before;
  expect(rest).toEqual({ ...was, ...cell.changes });
  expect(resetToken !== earlier).toBe(cell.padEmptied ?? false);
}
