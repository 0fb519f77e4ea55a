// The page bridge's round trip on the desktop binding: a call of window.VelmoraApp.appInfo()
// timed in the app's page from the call to its answer, against the protocol's own round trip to
// the same page (a script evaluated there from the simulator), measured in the same run. The
// calls are spaced so that the bridge's ten a second never refuses one, and the protocol's are
// spaced alike: a round trip after a pause wakes both processes and costs several times one in
// a tight loop, so only like against like says what the bridge adds.

import { startUrl } from '../src/config/configuration';
import { findChromium } from '../src/platform/desktop/chromium_launch';
import { parseOptions } from '../src/simulator/options';
import { Simulator } from '../src/simulator/simulator';
import { median, type Row } from './measure';

const calls = 120;
/** Just over a tenth of a second between calls: the bridge takes ten a second. */
const spacingMs = 105;
const goalMs = 2;
/** What the bridge may add to the protocol's own round trip, as a ratio. */
const goalRatio = 1.5;

const quiet = { debugLog: () => undefined, note: () => undefined };

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

export async function bridgeBench(): Promise<Row[]> {
  const executablePath = findChromium(process.env.VELMORA_CHROMIUM ?? null);
  const figure = 'page bridge round trip (window.VelmoraApp.appInfo()), median';
  if (executablePath === null) return [{ figure, goal: `≤ ${goalMs} ms`, measured: 'no Chromium found', ratio: null, met: null }];
  const simulator = await Simulator.start(parseOptions(['--headless']), executablePath, quiet);
  try {
    while (!(simulator.state().url === startUrl && simulator.state().progress === 100)) await new Promise((resolve) => setTimeout(resolve, 10));
    const page = simulator.screen.webViewPage();
    if (page === null) throw new Error('the web view has no page');
    await page.waitForFunction('"VelmoraApp" in window');
    const bridge = (await page.evaluate(`(async () => {
      const app = window.VelmoraApp;
      // The demo dashboard's own calls at its start count in the same second.
      await new Promise((resolve) => setTimeout(resolve, 1100));
      await app.appInfo(); // warm-up
      const times = [];
      for (let i = 0; i < ${calls}; i += 1) {
        await new Promise((resolve) => setTimeout(resolve, ${spacingMs}));
        const start = performance.now();
        await app.appInfo();
        times.push(performance.now() - start);
      }
      return times;
    })()`)) as number[];
    const session = await page.context().newCDPSession(page);
    const floor: number[] = [];
    for (let i = 0; i <= calls; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, spacingMs));
      const start = process.hrtime.bigint();
      await session.send('Runtime.evaluate', { expression: '1' });
      if (i > 0) floor.push(Number(process.hrtime.bigint() - start) / 1e6);
    }
    await session.detach();
    const ms = (value: number): string => `${value.toFixed(2)} ms`;
    const [bridgeMedian, floorMedian] = [median(bridge), median(floor)];
    const [bridgeP99, floorP99] = [percentile(bridge, 99), percentile(floor, 99)];
    return [
      {
        figure,
        goal: `≤ ${goalMs} ms`,
        measured: ms(bridgeMedian),
        ratio: bridgeMedian / goalMs,
        met: bridgeMedian <= goalMs,
        detail: { calls, bridgeMs: bridge, protocolMs: floor },
      },
      {
        figure: 'page bridge round trip, median, against the protocol\'s own round trip spaced alike in the same run',
        goal: `≤ ${goalRatio}`,
        measured: `${ms(bridgeMedian)} vs ${ms(floorMedian)}`,
        ratio: bridgeMedian / floorMedian,
        met: bridgeMedian / floorMedian <= goalRatio,
      },
      {
        figure: 'page bridge round trip, p99, against the protocol\'s own p99 in the same run',
        goal: 'reported',
        measured: `${ms(bridgeP99)} vs ${ms(floorP99)}`,
        ratio: bridgeP99 / floorP99,
        met: null,
      },
    ];
  } finally {
    await simulator.close();
  }
}
