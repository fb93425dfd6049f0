import type { SystemBack } from './systemBack';

export class FakeSystemBack implements SystemBack {
  private handlers = new Set<() => void>();
  left = 0;

  subscribe(handler: () => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  leaveApp(): void {
    this.left += 1;
  }

  /** Presses back once; false when nobody listens (the system would act itself). */
  press(): boolean {
    for (const handler of this.handlers) handler();
    return this.handlers.size > 0;
  }

  get listeners(): number {
    return this.handlers.size;
  }
}
