/*
 * Checks how the emitter treats repeated subscriptions, outdated unsubscribes and changes made
 * during an emission. Each test records what listeners hear, so a listener called twice or too
 * late shows up in the result.
 */
import { createEmitter } from './emitter';

describe('createEmitter', () => {
  it.each([
    ['the first', 0],
    ['the second', 1],
  ])('hears a listener subscribed twice once, and %s unsubscribe removes it', (_case, which) => {
    const emitter = createEmitter<string>();
    const heard: string[] = [];
    const listener = (value: string) => heard.push(value);
    const unsubscribes = [emitter.subscribe(listener), emitter.subscribe(listener)];
    // Both subscriptions share one token, so `a` is heard once and either unsubscribe removes the
    // listener; the other then finds nothing to remove.
    emitter.emit('a');
    unsubscribes[which]!();
    emitter.emit('b');
    unsubscribes[1 - which]!();
    emitter.emit('c');
    expect(heard).toEqual(['a']);
  });

  it('keeps a stale unsubscribe from removing the listener once it has subscribed anew', () => {
    const emitter = createEmitter();
    let heard = 0;
    const listener = () => {
      heard += 1;
    };
    const stale = emitter.subscribe(listener);
    stale();
    emitter.subscribe(listener);
    // The listener is in again under a new token, so the old one no longer matches.
    stale();
    emitter.emit();
    expect(heard).toBe(1);
  });

  it('tells the listeners present when the emission starts, in subscription order', () => {
    const emitter = createEmitter<number>();
    const heard: string[] = [];
    const late = (value: number) => heard.push(`late ${value}`);
    // The labels do not follow subscription order: `second` subscribes before `first`.
    const stopSecond = emitter.subscribe((value) => heard.push(`second ${value}`));
    emitter.subscribe((value) => {
      heard.push(`first ${value}`);
      // Changes made while emitting apply from the next emission.
      stopSecond();
      emitter.subscribe(late);
    });
    const stopThird = emitter.subscribe((value) => heard.push(`third ${value}`));
    emitter.emit(1);
    stopThird();
    emitter.emit(2);
    expect(heard).toEqual(['second 1', 'first 1', 'third 1', 'first 2', 'late 2']);
  });
});
