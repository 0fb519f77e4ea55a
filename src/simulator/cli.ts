// npm start: the app on a simulated phone. Standard output carries the app's debug log and
// nothing else; the simulator's own messages go to standard error.

// First: it takes stop signals from the start.
import { watchStopRequests } from '../process/stop_requests';
import { ignoreBrokenOutput } from '../process/broken_output';
import { removeAtExit } from '../process/exit_files';
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { DefaultFirebaseOptions } from '../app/firebase_options';
import { claimCheckout, readyName } from './checkout_claim';
import { ensureChromium } from './chromium_setup';
import { perform, startControlApi, type ControlApi } from './control_api';
import { parseTerminalCommand, terminalHelp } from './control_routes';
import { DebugLogFeed } from './log_feed';
import { OptionError, parseOptions, usage } from './options';
import { portInUse } from './phone/power_on';
import { Simulator } from './simulator';

const checkoutDir = resolve(__dirname, '../../.simulator');

/** How long the ready line waits for the app's push token before it says there is none yet. */
const tokenWaitMs = 20_000;

/** A stop that has not finished closing by then ends the process anyway. */
const closeDeadlineMs = 5000;

const note = (line: string): void => {
  process.stderr.write(`${line}\n`);
};

/** Written whole or not at all: a script that polls for it never reads half of it. */
function writeReadyFile(path: string, text: string): void {
  mkdirSync(dirname(path), { recursive: true });
  const partial = `${path}.${process.pid}.tmp`;
  writeFileSync(partial, text);
  renameSync(partial, path);
}

async function run(): Promise<number | null> {
  let options;
  try {
    options = parseOptions(process.argv.slice(2), process.env);
  } catch (error) {
    if (!(error instanceof OptionError)) throw error;
    note(`npm start: ${error.message}`);
    return 2;
  }
  if (options.help) {
    note(usage);
    return 0;
  }
  ignoreBrokenOutput();
  // A simulator with a ready file of its own is not the checkout's: it leaves the checkout's alone.
  const readyFile = options.readyFile === null ? join(checkoutDir, readyName) : resolve(options.readyFile);
  if (options.readyFile === null) {
    const claim = claimCheckout(checkoutDir);
    if (claim.kind === 'taken') {
      const where = claim.console === null ? 'is starting' : `runs, its console at ${claim.console}`;
      note(`npm start: a simulator already ${where} (process ${claim.pid}) in this checkout: use that one, stop it, or give this one its own --ready-file FILE.`);
      return 1;
    }
  }
  let simulator: Simulator | null = null;
  let control: ControlApi | null = null;
  let ending = false;
  /** Ends everything the simulator started; a requested stop exits 0. */
  const end = (line: string, code: number): void => {
    if (ending) return;
    ending = true;
    note(line);
    process.exitCode = code;
    // Before it is ready there is nothing to close gracefully: Chromium goes with the
    // process (playwright kills its process group at exit).
    if (simulator === null) process.exit(code);
    setTimeout(() => process.exit(code), closeDeadlineMs).unref();
    void (async () => {
      await control?.close().catch(() => undefined);
      await simulator?.close();
      process.exit(code);
    })();
  };
  const quit = (): void => end('Quitting...', 0);
  watchStopRequests((why) => end(simulator === null ? `Stopped (${why}) before the simulator was ready.` : `Quitting (${why})...`, 0));

  const chromium = ensureChromium(options.chromium, note);
  if (chromium === null) return 1;

  // A failure in the simulator's own code is reported and the simulator carries on; the
  // app's failures are the app's, reported in its log through its own unawaited helper.
  process.on('unhandledRejection', (error) => note(`simulator: unhandled failure: ${String(error)}`));

  note('Starting the device simulator...');
  const log = new DebugLogFeed();
  // The checkout's simulator keeps its phone in the checkout's folder; another keeps it only where told.
  const phoneDir = options.phoneDir !== null ? resolve(options.phoneDir) : options.readyFile === null ? checkoutDir : null;
  const started = await Simulator.start({ ...options, phoneDir }, chromium, {
    debugLog: (line) => {
      process.stdout.write(`${line}\n`);
      log.add(line);
    },
    note,
  });
  if (ending) {
    await started.close();
    return null;
  }
  simulator = started;
  started.onBrowserLost(() => end('Chromium\'s browser process ended: the simulator stops.', 1));
  control = await startControlApi(started, options.controlPort, quit, log).catch(async (error: unknown) => {
    await started.close();
    throw portInUse(error, '--control-port');
  });
  // A script that sends as soon as it reads the ready line finds the token in place.
  const token = options.tokenDelayMs > 0
    ? 'delayed'
    : await Promise.race([
        started.pushLink.whenTokenHeld().then(() => 'held' as const),
        new Promise<'late'>((late) => setTimeout(() => late('late'), tokenWaitMs).unref()),
      ]);
  if (ending) return null;
  const ready = {
    control: control.url,
    push: started.push.url,
    projectId: DefaultFirebaseOptions.currentPlatform.projectId,
    console: `${control.url}/`,
  };
  const readyText = `${JSON.stringify(ready)}\n`;
  writeReadyFile(readyFile, readyText);
  removeAtExit(readyFile, readyText);
  note(`Simulator ready: ${JSON.stringify(ready)}`);
  if (token !== 'held') {
    const why = token === 'delayed' ? ` (--token-delay ${options.tokenDelayMs} ms)` : '';
    note(`No push token yet${why}: GET /state shows it once the app has it.`);
  }
  note(`${terminalHelp} (also over HTTP at ${control.url}: GET /state, see docs/CONTROL_API.md)`);
  note(`The console (open it in a browser on this machine): ${control.url}/`);

  {
    const terminal = createInterface({ input: process.stdin, terminal: false });
    terminal.on('line', (line) => {
      const parsed = parseTerminalCommand(line);
      if (parsed === null || simulator === null) return;
      if ('error' in parsed) return note(parsed.error);
      if (parsed.kind === 'help') return note(terminalHelp);
      if (parsed.kind === 'quit') return quit();
      if (parsed.kind === 'push') {
        simulator.pushLink.sendTest(parsed.title ?? undefined).then(
          (answer) => note(`push: ${JSON.stringify(answer)}`),
          (error: unknown) => note(`push: ${(error as Error).message}`),
        );
        return;
      }
      void perform(simulator, parsed).then((reply) => {
        if ('json' in reply) note(JSON.stringify(reply.json, null, 2));
      });
    });
  }
  return null;
}

run().then(
  (code) => {
    if (code !== null) process.exitCode = code;
  },
  (error: unknown) => {
    note(`npm start: ${(error as Error).message ?? String(error)}`);
    process.exit(1);
  },
);
