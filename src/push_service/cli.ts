// npm run push-service [-- --port N] [--state-file FILE]: the local push service on its own,
// for trying a backend's sender against it.

// First: it takes stop signals from the start.
import { watchStopRequests } from '../process/stop_requests';
import { ignoreBrokenOutput } from '../process/broken_output';
import { resolve } from 'node:path';
import { startPushService } from './push_service';

/** A stop that has not finished closing by then ends the process anyway. */
const closeDeadlineMs = 5000;

const USAGE =
  'usage: npm run push-service -- [--port N] [--state-file FILE]\n' +
  '  --port N            the port (0, the default, picks a free one)\n' +
  '  --state-file FILE   keep the devices, their tokens and the messages waiting for them in FILE from run to run\n' +
  '                      (without it they go with the service when it stops)';

interface CliOptions {
  readonly port: number;
  readonly stateFile: string | null;
}

/** The options asked for, 'help', or null for arguments this command does not take. */
function parseArguments(argv: readonly string[]): CliOptions | 'help' | null {
  let port = 0;
  let stateFile: string | null = null;
  const args = [...argv];
  while (args.length > 0) {
    const arg = args.shift() as string;
    if (arg === '--help' || arg === '-h') return 'help';
    const eq = arg.indexOf('=');
    const name = arg.startsWith('--') && eq > 0 ? arg.slice(0, eq) : arg;
    const value = arg.startsWith('--') && eq > 0 ? arg.slice(eq + 1) : args.shift();
    if (value === undefined || value === '') return null;
    if (name === '--port') {
      if (!/^\d{1,5}$/.test(value) || Number(value) > 65535) return null;
      port = Number(value);
    } else if (name === '--state-file') {
      stateFile = resolve(value);
    } else {
      return null;
    }
  }
  return { port, stateFile };
}

async function main(): Promise<void> {
  const options = parseArguments(process.argv.slice(2));
  if (options === 'help' || options === null) {
    process.stderr.write(`${USAGE}\n`);
    process.exitCode = options === null ? 2 : 0;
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
  service = await startPushService({ port: options.port, stateFile: options.stateFile, note: (line) => process.stderr.write(`${line}\n`) });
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
