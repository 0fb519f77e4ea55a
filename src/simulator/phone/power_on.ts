// The phone's hardware brought up: the push service (or the one that runs apart), the demo
// dashboard, Chromium with the phone's hosts and trust, the web view's context and the push
// connection. What started is closed again when a later step fails.

import type { Browser, BrowserContext } from 'playwright-core';
import { DefaultFirebaseOptions } from '../../app/firebase_options';
import { allowedPageHosts } from '../../config/configuration';
import type { DeviceBuildReport } from '../../platform/device_info';
import { androidWebViewUserAgent, launchChromium, newPhoneContext } from '../../platform/desktop/chromium_launch';
import { loadDeviceProfile } from '../../platform/desktop/device_profile';
import { insetViewport, screenShape } from '../../platform/desktop/phone_screen';
import { PushConnection } from '../../platform/desktop/push_connection';
import { startPushService, type PushServiceServer } from '../../push_service/push_service';
import { makeServerCertificate } from '../certificate';
import { startDemoDashboard, type DemoDashboard } from '../demo_dashboard';
import { outsideHost } from '../demo_pages';
import { standInProviderHost } from '../demo_sign_in';
import { hostResolverRules, type HostMapping } from '../host_rules';
import type { PhoneRoutes } from './services/picture_fetch';
import { pushServiceState } from './services/phone_installation';
import type { SimulatorOptions } from '../options';

export interface Hardware {
  readonly browser: Browser;
  readonly webViewContext: BrowserContext;
  readonly userAgent: string;
  readonly push: PushServiceServer;
  readonly connection: PushConnection;
  readonly dashboard: DemoDashboard | null;
  readonly deviceReport: DeviceBuildReport;
  /** The phone's network as Chromium was given it: the simulator's own fetches take the same. */
  readonly routes: PhoneRoutes;
}

export async function powerOn(options: SimulatorOptions, executablePath: string): Promise<Hardware> {
  const deviceReport = loadDeviceProfile(options.deviceProfile ?? undefined);
  const cleanups: (() => Promise<unknown>)[] = [];
  // The push service comes up while Chromium starts: Chromium needs only the dashboard's port.
  const pushStarting = (options.pushService !== null ? Promise.resolve(runningPushService(options.pushService)) : startPushService({ port: options.pushPort, stateFile: pushServiceState(options.phoneDir) }).catch((error: unknown) => {
        throw portInUse(error, '--push-port');
      })).then((push) => {
    cleanups.push(() => push.close());
    return push;
  });
  pushStarting.catch(() => undefined); // awaited below, or in the clean-up
  try {
    let dashboard: DemoDashboard | null = null;
    const maps: HostMapping[] = [];
    const trusted = [...options.trustSpki];
    if (options.dashboard === 'demo') {
      const hosts = [...allowedPageHosts, outsideHost, standInProviderHost];
      const certificate = makeServerCertificate(hosts);
      dashboard = await startDemoDashboard(certificate, allowedPageHosts);
      cleanups.push(() => (dashboard as DemoDashboard).close());
      trusted.push(certificate.spkiSha256);
      for (const host of hosts) maps.push({ host, port: dashboard.port });
    }
    maps.push(...options.maps);
    const resolvedNormally = options.dashboard === 'live' ? allowedPageHosts : [];
    const rules = hostResolverRules(maps, resolvedNormally);
    const headed = options.headed ?? hasDisplay();
    const browser = await launchChromium({ executablePath, headless: !headed, hostResolverRules: rules, trustedSpki: trusted }).catch(
      (error: unknown) => {
        const first = String((error as Error).message ?? error).split('\n')[0];
        const hint = headed && !hasDisplay() ? ' (there is no display here: leave out --headed, or run under xvfb-run)' : '';
        throw new Error(`Chromium (${executablePath}) did not start${hint}: ${first}`);
      },
    );
    cleanups.push(() => browser.close());
    const push = await pushStarting;
    const userAgent = androidWebViewUserAgent(browser.version(), deviceReport);
    const [contextMade, connectionMade] = await Promise.allSettled([
      // Sized for the web view in the app's safe area, so that its pages start at their size.
      newPhoneContext(browser, userAgent, screenShape(options.screen, options.orientation), insetViewport(screenShape(options.screen, options.orientation))),
      PushConnection.open(push.url),
    ]);
    if (connectionMade.status === 'fulfilled') cleanups.push(() => connectionMade.value.close());
    if (contextMade.status === 'rejected') throw contextMade.reason;
    if (connectionMade.status === 'rejected') throw connectionMade.reason;
    const routes: PhoneRoutes = { maps, resolvedNormally, trustedSpki: trusted };
    return { browser, webViewContext: contextMade.value, userAgent, push, connection: connectionMade.value, dashboard, deviceReport, routes };
  } catch (error) {
    // A push service that could not start is the first failure, as it was the first step.
    const pushFailure: unknown = await pushStarting.then(() => null, (failure: unknown) => failure);
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
    throw pushFailure ?? error;
  }
}

/** A port that is taken says which option it came from. */
export function portInUse(error: unknown, option: string): unknown {
  if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') return error;
  return new Error(`${(error as Error).message}: that port, from ${option}, is in use; pick another (0 picks a free one)`);
}

/** A push service that runs apart from the simulator: it is used, and left running. */
function runningPushService(url: string): PushServiceServer {
  return {
    url,
    port: Number(new URL(url).port || (url.startsWith('https:') ? 443 : 80)),
    projectId: DefaultFirebaseOptions.currentPlatform.projectId,
    // Its tokens are its own: only the simulator's own service rotates them on request.
    rotateToken: () => null,
    // It is not the simulator's to stop.
    stopTaking: () => undefined,
    close: () => Promise.resolve(),
  };
}

function hasDisplay(): boolean {
  if (process.platform === 'darwin' || process.platform === 'win32') return true;
  return Boolean(process.env.DISPLAY) || Boolean(process.env.WAYLAND_DISPLAY);
}
