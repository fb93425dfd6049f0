// The web lifecycle adapter over jsdom's document and window.
import type { LifecycleState } from './lifecycle';
import { lifecycle } from './lifecycleAdapter';

type Step = 'hide' | 'show' | 'blur' | 'focus' | 'focusIntoFrame' | 'focusElsewhere' | 'settle';

/**
 * The mocked document getters read these two variables at call time, so a step can change what the
 * adapter sees without a new spy.
 */
let visibility: DocumentVisibilityState = 'visible';
let documentHasFocus = true;

function run(step: Step): void {
  switch (step) {
    case 'hide':
    case 'show':
      visibility = step === 'hide' ? 'hidden' : 'visible';
      document.dispatchEvent(new Event('visibilitychange'));
      break;
    case 'blur':
      window.dispatchEvent(new Event('blur'));
      break;
    case 'focus':
      documentHasFocus = true;
      window.dispatchEvent(new Event('focus'));
      break;
    // Changes focus without an event: `document.hasFocus()` stays true while a child frame holds
    // focus, and the window's blur is a step of its own.
    case 'focusIntoFrame':
      documentHasFocus = true;
      break;
    case 'focusElsewhere':
      documentHasFocus = false;
      break;
    case 'settle':
      // The adapter defers its blur check with a zero-delay timeout; this runs it.
      jest.runOnlyPendingTimers();
      break;
  }
}

beforeEach(() => {
  // Fake timers and a visible page must be in place before subscribing, because the adapter takes
  // its starting state, here resumed, from the page's visibility.
  jest.useFakeTimers();
  visibility = 'visible';
  documentHasFocus = true;
  jest.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  jest.spyOn(document, 'hasFocus').mockImplementation(() => documentHasFocus);
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the web lifecycle', () => {
  // With two blurs the second cancels the first's timeout, so settling gives one `inactive`.
  // Leaving out `settle` gives nothing.
  it.each<[string, Step[], LifecycleState[]]>([
    ['a hidden tab is backgrounded, a shown one resumed', ['hide', 'show'], ['hidden', 'resumed']],
    [
      'focus leaving the document makes it inactive',
      ['focusElsewhere', 'blur', 'settle'],
      ['inactive'],
    ],
    ['focus moving into a portal frame is no blur', ['focusIntoFrame', 'blur', 'settle'], []],
    ['nothing is said before focus has settled', ['focusElsewhere', 'blur'], []],
    [
      'two blurs before settling are one',
      ['focusElsewhere', 'blur', 'blur', 'settle'],
      ['inactive'],
    ],
    [
      'focus back on a visible page resumes',
      ['focusElsewhere', 'blur', 'settle', 'focus'],
      ['inactive', 'resumed'],
    ],
    ['focus on a hidden page does not resume', ['hide', 'focus'], ['hidden']],
  ])('%s', (_name, steps, reports) => {
    const seen: LifecycleState[] = [];
    const unsubscribe = lifecycle.subscribe((state) => seen.push(state));
    steps.forEach(run);
    // Also cancels a blur check that a row left pending.
    unsubscribe();
    expect(seen).toEqual(reports);
  });

  it('reports nothing after unsubscribing, not even a blur that was still settling', () => {
    const seen: LifecycleState[] = [];
    const unsubscribe = lifecycle.subscribe((state) => seen.push(state));
    run('focusElsewhere');
    run('blur');
    unsubscribe();
    // The steps after unsubscribing cover the pending timeout and all three event listeners.
    (['settle', 'hide', 'show', 'focus'] as const).forEach(run);
    expect(seen).toEqual([]);
  });
});
