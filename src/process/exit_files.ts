// Files a process leaves behind only while it runs.

import { readFileSync, rmSync } from 'node:fs';

/** Removes the file when the process exits, however it exits, unless another run has rewritten it. */
export function removeAtExit(path: string, text: string): void {
  process.on('exit', () => {
    try {
      if (readFileSync(path, 'utf8') === text) rmSync(path);
    } catch {
      // gone already
    }
  });
}
