/**
 * Runs `tasks` one at a time, each in an idle moment of its own (the browser's and React
 * Native's idle callbacks), so no frame carries more than one. The returned action stops the
 * tasks not yet run.
 */
export function runWhenIdle(tasks: readonly (() => void)[]): () => void {
  const idle: (run: () => void) => () => void =
    typeof requestIdleCallback === 'function'
      ? (run) => {
          const handle = requestIdleCallback(run, { timeout: 1000 });
          return () => cancelIdleCallback(handle);
        }
      : (run) => {
          const handle = setTimeout(run, 50);
          return () => clearTimeout(handle);
        };
  let next = 0;
  let cancel = () => {};
  const step = () => {
    tasks[next]?.();
    next += 1;
    if (next < tasks.length) cancel = idle(step);
  };
  if (tasks.length > 0) cancel = idle(step);
  return () => cancel();
}
