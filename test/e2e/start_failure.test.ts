// A simulator that cannot start its push service says so and ends, leaving no browser behind.

import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { SimulatorProcess } from '../support/simulator_process';

test('a push port in use ends the start with that failure, not a hang', async () => {
  const taken = createServer();
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
  const port = (taken.address() as AddressInfo).port;
  try {
    await assert.rejects(SimulatorProcess.start(['--push-port', String(port)]), (error: Error) => {
      assert.match(error.message, /ended before it was ready/);
      assert.match(error.message, new RegExp(`EADDRINUSE.*${port}`));
      assert.match(error.message, /from --push-port, is in use/);
      return true;
    });
  } finally {
    taken.close();
  }
});
