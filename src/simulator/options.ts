// The simulator's command line.

import type { PermissionSetting } from '../platform/desktop/phone_permission';
import type { Orientation, ScreenProfile } from '../platform/desktop/phone_screen';
import { isHostName, type HostMapping } from './host_rules';

export interface SimulatorOptions {
  /** null: headed where there is a display, headless elsewhere. */
  readonly headed: boolean | null;
  readonly dashboard: 'demo' | 'live';
  readonly maps: readonly HostMapping[];
  readonly trustSpki: readonly string[];
  readonly deviceProfile: string | null;
  readonly notificationPermission: PermissionSetting;
  readonly screen: ScreenProfile;
  /** How the phone is held at the start. */
  readonly orientation: Orientation;
  readonly pushPort: number;
  /** A running push service to use instead of starting one (its base URL), or null. */
  readonly pushService: string | null;
  /** How long the push client takes to answer a token request. */
  readonly tokenDelayMs: number;
  readonly controlPort: number;
  readonly readyFile: string | null;
  /** The folder the phone's Downloads are saved in; null: the simulator's own (.simulator/downloads). */
  readonly downloads: string | null;
  /**
   * Where the phone keeps what outlives a run (its installation, so its push token, and the
   * messages its own push service took): null for the checkout's `.simulator` when this is the
   * checkout's simulator, and for nothing kept when it has a ready file of its own.
   */
  readonly phoneDir: string | null;
  /** The phone starts as a new installation: the token it had is deleted at the push service. */
  readonly newPhone: boolean;
  readonly chromium: string | null;
  readonly help: boolean;
}

export const usage = `Usage: npm start -- [options]
  --headed | --headless          show the browser window or not (default: headed only where there is a display)
  --dashboard demo|live          the demo dashboard served here (default), or the live hosts
  --map HOST=127.0.0.1:PORT      serve HOST from a local HTTPS server instead (repeatable)
  --trust-spki BASE64            trust a local server's certificate by the base64 sha256 of its public key (repeatable)
  --device-profile FILE          the phone's build report (JSON); a default emulator ships
  --notification-permission granted|denied|permanently-denied|ask   the user's answer; ask: the prompt waits for one (default: granted)
  --screen phone|tablet          the phone's screen: a phone with a cut-out (default), or a tablet
  --orientation portrait|landscape   how it is held at the start (default: portrait)
  --push-port N                  the local push service's port (default 0: a free one)
  --push-service URL             use the push service running at URL (npm run push-service) instead of starting one
  --token-delay MS               the push client answers a token request only after MS milliseconds, as on a slow network (default 0); the ready line does not wait for it
  --control-port N               the control API's port (default 0: a free one)
  --ready-file FILE              write the ready JSON there instead of .simulator/ready.json: a second simulator beside the checkout's
  --downloads DIR                the folder the phone saves downloads in (default: .simulator/downloads)
  --phone-dir DIR                keep the phone's installation (its push token) and what its push service took there, from run to run
                                 (default: .simulator for the checkout's simulator; nothing kept for one with its own --ready-file)
  --new-phone                    start as a newly installed app: a new push token, the old one deleted at the push service
  --chromium PATH                the Chromium to run (default: $VELMORA_CHROMIUM, else chromium on PATH)`;

export class OptionError extends Error {}

export function isOrientation(text: string): text is Orientation {
  return text === 'portrait' || text === 'landscape';
}

/** The permission settings by the names the command line and the control API give them. */
export const permissionSettings: Readonly<Record<string, PermissionSetting>> = {
  granted: 'granted',
  denied: 'denied',
  'permanently-denied': 'permanently_denied',
  ask: 'ask',
};

function port(name: string, text: string): number {
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) throw new OptionError(`${name} takes a port number (0 picks a free one), not "${text}"`);
  return Number(text);
}

function serviceUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new OptionError(`--push-service takes the http(s) URL of a running push service, not "${text}"`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') {
    throw new OptionError(`--push-service takes the http(s) URL of a running push service, not "${text}"`);
  }
  return url.origin;
}

function mapping(text: string): HostMapping {
  const match = /^([^=]+)=127\.0\.0\.1:(\d{1,5})$/.exec(text);
  if (match === null || !isHostName(match[1] ?? '')) {
    throw new OptionError(`--map takes HOST=127.0.0.1:PORT, not "${text}"`);
  }
  const value = Number(match[2]);
  if (value < 1 || value > 65535) throw new OptionError(`--map: "${match[2]}" is not a port`);
  return { host: (match[1] ?? '').toLowerCase(), port: value };
}

function spki(text: string): string {
  if (!/^[A-Za-z0-9+/]{43}=$/.test(text)) {
    throw new OptionError(`--trust-spki takes the base64 sha256 of a public key (44 characters), not "${text}"`);
  }
  return text;
}

export function parseOptions(argv: readonly string[], env: Readonly<Record<string, string | undefined>> = {}): SimulatorOptions {
  let headed: boolean | null = null;
  let dashboard: SimulatorOptions['dashboard'] = 'demo';
  const maps: HostMapping[] = [];
  const trustSpki: string[] = [];
  let deviceProfile: string | null = null;
  let notificationPermission: PermissionSetting = 'granted';
  let screen: ScreenProfile = 'phone';
  let orientation: Orientation = 'portrait';
  let pushPort = 0;
  let pushPortGiven = false;
  let pushService: string | null = null;
  let tokenDelayMs = 0;
  let controlPort = 0;
  let readyFile: string | null = null;
  let downloads: string | null = null;
  let phoneDir: string | null = null;
  let newPhone = false;
  let chromium: string | null = env.VELMORA_CHROMIUM ?? null;
  let help = false;

  const args = [...argv];
  while (args.length > 0) {
    const arg = args.shift() as string;
    const eq = arg.startsWith('--') ? arg.indexOf('=') : -1;
    const name = eq > 0 ? arg.slice(0, eq) : arg;
    const inline = eq > 0 ? arg.slice(eq + 1) : null;
    const value = (): string => {
      const next = inline ?? args.shift();
      if (next === undefined || next === '') throw new OptionError(`${name} needs a value`);
      return next;
    };
    const flag = (): void => {
      if (inline !== null) throw new OptionError(`${name} takes no value`);
    };
    switch (name) {
      case '--headed': flag(); headed = true; break;
      case '--headless': flag(); headed = false; break;
      case '--help': case '-h': flag(); help = true; break;
      case '--dashboard': {
        const v = value();
        if (v !== 'demo' && v !== 'live') throw new OptionError(`--dashboard takes demo or live, not "${v}"`);
        dashboard = v;
        break;
      }
      case '--map': maps.push(mapping(value())); break;
      case '--trust-spki': trustSpki.push(spki(value())); break;
      case '--device-profile': deviceProfile = value(); break;
      case '--notification-permission': {
        const v = value();
        const status = Object.hasOwn(permissionSettings, v) ? permissionSettings[v] : undefined;
        if (status === undefined) throw new OptionError(`--notification-permission takes granted, denied, permanently-denied or ask, not "${v}"`);
        notificationPermission = status;
        break;
      }
      case '--screen': {
        const v = value();
        if (v !== 'phone' && v !== 'tablet') throw new OptionError(`--screen takes phone or tablet, not "${v}"`);
        screen = v;
        break;
      }
      case '--orientation': {
        const v = value();
        if (!isOrientation(v)) throw new OptionError(`--orientation takes portrait or landscape, not "${v}"`);
        orientation = v;
        break;
      }
      case '--push-port': pushPort = port(name, value()); pushPortGiven = true; break;
      case '--push-service': pushService = serviceUrl(value()); break;
      case '--token-delay': {
        const v = value();
        if (!/^\d{1,7}$/.test(v)) throw new OptionError(`--token-delay takes whole milliseconds (0 to 9999999), not "${v}"`);
        tokenDelayMs = Number(v);
        break;
      }
      case '--control-port': controlPort = port(name, value()); break;
      case '--ready-file': readyFile = value(); break;
      case '--downloads': downloads = value(); break;
      case '--phone-dir': phoneDir = value(); break;
      case '--new-phone': flag(); newPhone = true; break;
      case '--chromium': chromium = value(); break;
      default:
        throw new OptionError(`unknown option "${arg}" (see --help)`);
    }
  }
  if (pushService !== null && pushPortGiven) {
    throw new OptionError('--push-port sets the port of the push service the simulator starts; with --push-service it starts none');
  }
  return { headed, dashboard, maps, trustSpki, deviceProfile, notificationPermission, screen, orientation, pushPort, pushService, tokenDelayMs, controlPort, readyFile, downloads, phoneDir, newPhone, chromium, help };
}
