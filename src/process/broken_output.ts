// Output to a terminal or a pipe that has gone away.

/**
 * A write to a terminal that has closed (SIGHUP) or to a pipe whose reader has gone fails
 * asynchronously; without a listener that failure would end the process before it cleans up.
 */
export function ignoreBrokenOutput(): void {
  process.stdout.on('error', () => undefined);
  process.stderr.on('error', () => undefined);
}
