import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { View } from 'react-native';

import type { FocusHoldOptions } from './focusHoldOptions';

interface Hold {
  container: HTMLElement;
  pointerOnly: string | undefined;
  escape: () => (() => void) | undefined;
}

// Innermost last. Only one listener set serves every hold, so nested layers never both answer.
const holds: Hold[] = [];

const CANDIDATES = 'a[href], button, input, select, textarea, iframe, [tabindex]';

function tabbable({ container, pointerOnly }: Hold): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(CANDIDATES)).filter(
    (el) =>
      el.tabIndex >= 0 &&
      (pointerOnly === undefined || !el.matches(pointerOnly)) &&
      !el.hasAttribute('disabled') &&
      el.closest('[inert]') === null &&
      el.getClientRects().length > 0 &&
      getComputedStyle(el).visibility !== 'hidden',
  );
}

// A layer inside an inert part of the page (an update offer opened before the lock) is not live.
function innermost(): Hold | undefined {
  for (let i = holds.length - 1; i >= 0; i -= 1) {
    const hold = holds[i]!;
    if (hold.container.closest('[inert]') === null) return hold;
  }
  return undefined;
}

function focusInto(hold: Hold, target?: HTMLElement): void {
  const el = target ?? hold.container;
  if (el === hold.container && !el.hasAttribute('tabindex')) el.tabIndex = -1;
  el.focus({ preventScroll: true });
}

function onKeyDown(event: KeyboardEvent): void {
  const hold = innermost();
  if (!hold) return;
  const escape = hold.escape();
  if (event.key === 'Escape' && escape) {
    // Capture phase: a focused field must not swallow the dismissal.
    event.preventDefault();
    event.stopPropagation();
    escape();
    return;
  }
  if (event.key !== 'Tab') return;
  event.preventDefault();
  const order = tabbable(hold);
  if (order.length === 0) {
    focusInto(hold);
    return;
  }
  const at = order.indexOf(document.activeElement as HTMLElement);
  const step = event.shiftKey ? -1 : 1;
  const next = at === -1 ? (event.shiftKey ? order.length - 1 : 0) : at + step;
  focusInto(hold, order[(next + order.length) % order.length]);
}

function onFocusIn(event: FocusEvent): void {
  const hold = innermost();
  if (!hold || !(event.target instanceof Node) || hold.container.contains(event.target)) return;
  focusInto(hold);
}

function listen(on: boolean): void {
  if (on) {
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn, true);
  } else {
    document.removeEventListener('keydown', onKeyDown, true);
    document.removeEventListener('focusin', onFocusIn, true);
  }
}

/** Marks every element outside `container` inert; returns the undo. */
function inertOutside(container: HTMLElement): () => void {
  const marked: HTMLElement[] = [];
  for (let el: HTMLElement = container; el.parentElement && el !== document.body;) {
    const parent: HTMLElement = el.parentElement;
    for (const sibling of Array.from(parent.children)) {
      if (sibling !== el && sibling instanceof HTMLElement && !sibling.inert) {
        sibling.inert = true;
        marked.push(sibling);
      }
    }
    el = parent;
  }
  return () => marked.forEach((el) => (el.inert = false));
}

/**
 * Takes keyboard focus into the layer when it becomes active, keeps Tab and Shift+Tab inside
 * it, answers Escape, and gives focus back to where it was when the hold ends.
 */
export function useFocusHold({
  active,
  onEscape,
  modal = false,
  pointerOnly,
}: FocusHoldOptions): (node: View | null) => void {
  const [container, setContainer] = useState<HTMLElement | null>(null);
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });
  // Read as soon as the hold is asked for, before a field inside the layer takes focus itself.
  const opener = useRef<Element | null>(null);
  useLayoutEffect(() => {
    if (active) opener.current = document.activeElement;
  }, [active]);
  const ref = useCallback((node: View | null) => {
    setContainer(node as unknown as HTMLElement | null);
  }, []);

  useEffect(() => {
    if (!active || container === null) return undefined;
    const previous = container.contains(opener.current) ? null : opener.current;
    const undoInert = modal ? inertOutside(container) : () => {};
    const hold: Hold = { container, pointerOnly, escape: () => escape.current };
    holds.push(hold);
    if (holds.length === 1) listen(true);
    if (!container.contains(document.activeElement)) focusInto(hold);
    return () => {
      holds.splice(holds.indexOf(hold), 1);
      if (holds.length === 0) listen(false);
      undoInert();
      const lost =
        document.activeElement === null ||
        document.activeElement === document.body ||
        container.contains(document.activeElement);
      if (lost && previous instanceof HTMLElement && previous.isConnected) {
        previous.focus({ preventScroll: true });
      }
    };
  }, [active, container, modal, pointerOnly]);

  return ref;
}
