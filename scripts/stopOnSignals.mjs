// Stops what `npm start` runs (the web build, then the service) on SIGINT or SIGTERM, waits until
// each has ended, and says so. A second signal while stopping ends them at once.

const STOP_GRACE_MS = 10_000;

function groupAlive(pgid) {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch (error) {
    return /** @type {NodeJS.ErrnoException} */ (error).code === 'EPERM';
  }
}

/**
 * @param {{ onStopped: (signal: NodeJS.Signals) => void }} options
 */
export function stopOnSignals({ onStopped }) {
  /** @type {Set<{ child: import('node:child_process').ChildProcess, group: boolean }>} */
  const running = new Set();
  let stopping = false;

  const send = (entry, signal) => {
    const { child, group } = entry;
    if (child.pid === undefined) return;
    try {
      // A detached child leads its own process group: the signal reaches its workers too, also
      // when the leader has ended before them.
      if (group) process.kill(-child.pid, signal);
      else if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    } catch {
      // Already gone.
    }
  };

  const stop = async (signal) => {
    if (stopping) {
      for (const entry of running) send(entry, 'SIGKILL');
      return;
    }
    stopping = true;
    const ended = [...running].map(async (entry) => {
      const { child, group } = entry;
      if (child.exitCode === null && child.signalCode === null) {
        await new Promise((resolve) => child.once('exit', resolve));
      }
      // The leader may end before the rest of its group.
      while (group && child.pid !== undefined && groupAlive(child.pid)) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    });
    for (const entry of running) send(entry, entry.group ? 'SIGTERM' : signal);
    const force = setTimeout(() => {
      for (const entry of running) send(entry, 'SIGKILL');
    }, STOP_GRACE_MS);
    await Promise.all(ended);
    clearTimeout(force);
    onStopped(signal);
    process.exit(0);
  };

  for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
    process.on(signal, () => void stop(signal));
  }

  return {
    /** True once a signal arrived: a child's end is then the stop's, not a failure. */
    get stopping() {
      return stopping;
    },
    /**
     * Stops `child` with the others on a signal; `group` for a detached child whose own children
     * must end with it.
     * @param {import('node:child_process').ChildProcess} child
     * @param {{ group?: boolean }} [options]
     */
    track(child, { group = false } = {}) {
      const entry = { child, group };
      running.add(entry);
      child.once('exit', () => {
        // A group's leader can end before its workers; the stop still signals the group.
        if (!group) running.delete(entry);
      });
    },
  };
}
