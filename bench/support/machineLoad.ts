import fs from 'node:fs';
import os from 'node:os';

/** The machine's load averages (1, 5 and 15 minutes) as /proc/loadavg gives them, and its cores. */
export function machineLoad(): string {
  let averages = os.loadavg().map((value) => value.toFixed(2));
  try {
    averages = fs.readFileSync('/proc/loadavg', 'utf8').trim().split(/\s+/).slice(0, 3);
  } catch {
    // Not Linux: Node's own reading of the same averages.
  }
  return `load ${averages.join(' ')} on ${os.cpus().length} cores`;
}
