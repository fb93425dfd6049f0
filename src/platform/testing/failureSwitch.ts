/** Raised by a fake told to fail, unless the test supplied its own error. */
export class InjectedFailure extends Error {
  override readonly name = 'InjectedFailure';
}

export interface FailOptions {
  /** The error to raise; an InjectedFailure naming the operation by default. */
  error?: Error;
  /** How many calls fail before the operation works again; every call when omitted. */
  times?: number;
  /** Only calls whose first argument equals this (for example one store key) fail. */
  argument?: string;
}

interface Rule {
  error: Error;
  remaining: number;
  argument: string | undefined;
}

/** Per-operation failure plan shared by the fakes. */
export class FailureSwitch<Op extends string> {
  private readonly rules = new Map<Op, Rule[]>();

  failOn(operation: Op, options: FailOptions = {}): void {
    const rules = this.rules.get(operation) ?? [];
    rules.push({
      error: options.error ?? new InjectedFailure(`${operation} failed (injected)`),
      remaining: options.times ?? Number.POSITIVE_INFINITY,
      argument: options.argument,
    });
    this.rules.set(operation, rules);
  }

  /** Removes every plan, or those of one operation. */
  heal(operation?: Op): void {
    if (operation === undefined) this.rules.clear();
    else this.rules.delete(operation);
  }

  /** Throws the planned error for this call, if any. */
  check(operation: Op, argument?: string): void {
    const rule = this.rules
      .get(operation)
      ?.find((r) => r.remaining > 0 && (r.argument === undefined || r.argument === argument));
    if (rule === undefined) return;
    rule.remaining -= 1;
    throw rule.error;
  }
}
