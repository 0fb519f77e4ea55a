// npm run push-service [-- --port N]: the local push service on its own, for trying a
// backend's sender against it.

import { startPushService } from './push_service';

const USAGE = 'usage: npm run push-service -- [--port N]   (0, the default, picks a free port)';

function parsePort(argv: readonly string[]): number | 'help' | null {
  if (argv.length === 0) return 0;
  if (argv.length === 1 && (argv[0] === '--help' || argv[0] === '-h')) return 'help';
  const value = argv[0] === '--port' && argv.length === 2 ? argv[1] : argv.length === 1 ? /^--port=(.*)$/.exec(argv[0] ?? '')?.[1] : undefined;
  const port = value !== undefined && /^\d+$/.test(value) ? Number(value) : NaN;
  return port <= 65535 ? port : null;
}

async function main(): Promise<void> {
  const port = parsePort(process.argv.slice(2));
  if (port === 'help' || port === null) {
    process.stderr.write(`${USAGE}\n`);
    process.exitCode = port === null ? 2 : 0;
    return;
  }
  const service = await startPushService({ port });
  process.stderr.write(
    `Local push service for project ${service.projectId} at ${service.url} ` +
      `(send: POST ${service.url}/v1/projects/${service.projectId}/messages:send)\n`,
  );
  const stop = () => void service.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`npm run push-service: ${(error as Error).message ?? String(error)}\n`);
  process.exitCode = 1;
});
