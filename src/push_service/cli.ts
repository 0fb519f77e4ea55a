// npm run push-service [-- --port N]: the local push service on its own, for trying a
// backend's sender against it.

// First: it takes stop signals from the start.
import { watchStopRequests } from '../process/stop_requests';
import { ignoreBrokenOutput } from '../process/broken_output';
import { startPushService } from './push_service';

/** A stop that has not finished closing by then ends the process anyway. */
const closeDeadlineMs = 5000;

const USAGE = 'usage: npm run push-service -- [--port N]   (0, the default, picks a free port)';

/** The port asked for, 'help', or null for arguments this command does not take. */
function parsePort(argv: readonly string[]): number | 'help' | null {
  const [first, second, ...rest] = argv;
  if (first === undefined) return 0;
  if (first === '--help' || first === '-h') return 'help';
  const [value, extra] = first === '--port' ? [second, rest] : [first.startsWith('--port=') ? first.slice(7) : undefined, argv.slice(1)];
  if (value === undefined || !/^\d{1,5}$/.test(value) || extra.length > 0 || Number(value) > 65535) return null;
  return Number(value);
}

async function main(): Promise<void> {
  const port = parsePort(process.argv.slice(2));
  if (port === 'help' || port === null) {
    process.stderr.write(`${USAGE}\n`);
    process.exitCode = port === null ? 2 : 0;
    return;
  }
  ignoreBrokenOutput();
  let stopping = false;
  let service: Awaited<ReturnType<typeof startPushService>> | null = null;
  // Ctrl+C, SIGTERM or SIGHUP to npm or to node, a closed terminal, or npm gone: the port is freed, exit 0.
  watchStopRequests((why) => {
    if (stopping) return;
    stopping = true;
    process.stderr.write(`Stopping the push service (${why})...\n`);
    if (service === null) process.exit(0);
    setTimeout(() => process.exit(0), closeDeadlineMs).unref();
    void service.close().then(() => process.exit(0));
  });
  service = await startPushService({ port });
  if (stopping) {
    await service.close();
    process.exit(0);
  }
  process.stderr.write(
    `Local push service for project ${service.projectId} at ${service.url} ` +
      `(send: POST ${service.url}/v1/projects/${service.projectId}/messages:send)\n`,
  );
}

main().catch((error: unknown) => {
  process.stderr.write(`npm run push-service: ${(error as Error).message ?? String(error)}\n`);
  process.exitCode = 1;
});
