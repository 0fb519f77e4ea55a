// Start-up: the simulator from its start to the app's first page finished, against a bare
// playwright-core script that launches the same Chromium with the same flags and loads the
// same demo page. Both run in this process, after a warm-up of each, so module loading and
// TypeScript compiling count for neither; the runs alternate so that drift hits both alike.

import { chromium } from 'playwright-core';
import { allowedPageHosts, startUrl } from '../src/config/configuration';
import { chromiumArguments, findChromium, newPhoneContext, androidWebViewUserAgent } from '../src/platform/desktop/chromium_launch';
import { loadDeviceProfile } from '../src/platform/desktop/device_profile';
import { makeServerCertificate } from '../src/simulator/certificate';
import { startDemoDashboard } from '../src/simulator/demo_dashboard';
import { outsideHost } from '../src/simulator/demo_pages';
import { hostResolverRules } from '../src/simulator/host_rules';
import { parseOptions } from '../src/simulator/options';
import { Simulator } from '../src/simulator/simulator';
import { median, type Row } from './measure';

const runs = 11;
const goal = 1.05;

const quiet = { debugLog: () => undefined, note: () => undefined };

/** The bare script: launch, a phone context, one page, the start page loaded. */
async function bareRun(executablePath: string, rules: string, spki: string, userAgent: string): Promise<number> {
  const start = process.hrtime.bigint();
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: chromiumArguments({ executablePath, headless: true, hostResolverRules: rules, trustedSpki: [spki] }),
    chromiumSandbox: process.getuid?.() !== 0,
  });
  const context = await newPhoneContext(browser, userAgent);
  const page = await context.newPage();
  await page.goto(startUrl);
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  await browser.close();
  return ms;
}

/** The simulator as npm start makes it, headless, until the app's web view reports its first finished page. */
async function simulatorRun(executablePath: string): Promise<number> {
  const options = parseOptions(['--headless']);
  const start = process.hrtime.bigint();
  const simulator = await Simulator.start(options, executablePath, quiet);
  // The app's page-finished callback and the figure 100 come from the same event.
  while (simulator.state().progress !== 100) await new Promise((resolve) => setTimeout(resolve, 1));
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  await simulator.close();
  return ms;
}

export async function startupBench(): Promise<Row[]> {
  const executablePath = findChromium(process.env.VELMORA_CHROMIUM ?? null);
  if (executablePath === null) {
    return [{ figure: 'start-up to first page finished', goal: `ratio ≤ ${goal.toFixed(2)}`, measured: 'no Chromium found', ratio: null, met: null }];
  }
  // The bare script's page comes from the simulator's own demo dashboard server, trusted the same way.
  const hosts = [...allowedPageHosts, outsideHost];
  const certificate = makeServerCertificate(hosts);
  const dashboard = await startDemoDashboard(certificate, allowedPageHosts);
  const rules = hostResolverRules(hosts.map((host) => ({ host, port: dashboard.port })));
  const userAgent = androidWebViewUserAgent('0', loadDeviceProfile(undefined));
  const bare: number[] = [];
  const sim: number[] = [];
  try {
    await bareRun(executablePath, rules, certificate.spkiSha256, userAgent);
    await simulatorRun(executablePath);
    for (let i = 0; i < runs; i += 1) {
      bare.push(await bareRun(executablePath, rules, certificate.spkiSha256, userAgent));
      sim.push(await simulatorRun(executablePath));
    }
  } finally {
    await dashboard.close();
  }
  const bareMs = median(bare);
  const simMs = median(sim);
  const ratio = simMs / bareMs;
  return [
    {
      figure: 'start-up to first page finished (simulator vs bare script)',
      goal: `ratio ≤ ${goal.toFixed(2)}`,
      measured: `${simMs.toFixed(0)} ms vs ${bareMs.toFixed(0)} ms`,
      ratio,
      met: ratio <= goal,
      detail: { runs, simulatorMs: sim, bareMs: bare, how: 'in process, headless, after one warm-up run of each' },
    },
  ];
}
