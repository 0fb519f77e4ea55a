// The console's files, served as they are (no build step), with headers that keep the
// page to its own origin: its own script and style only, and no frame of another page.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The console's script modules (console/modules/<name>.js), served at /console/<name>.js. */
export const consoleModules = [
  'actions', 'api', 'controls', 'device', 'dom', 'downloads', 'feedback', 'file_chooser', 'log', 'phone', 'push_form', 'screen_input', 'screen_state', 'state',
  'state_panel', 'tray',
  // What the system draws on the phone's screen, one module a moment (the file chooser has its own above).
  'system_ui/layer', 'system_ui/system_ui', 'system_ui/custom_tab', 'system_ui/download_notice', 'system_ui/heads_up', 'system_ui/keyboard',
  'system_ui/permission_prompt', 'system_ui/settings_screen', 'system_ui/share_sheet',
] as const;

export type ConsoleModule = (typeof consoleModules)[number];

export type ConsoleFile = 'console.html' | 'console.css' | 'console.js' | 'icon.svg' | `modules/${ConsoleModule}.js`;

export interface Asset {
  readonly type: string;
  readonly body: Buffer;
}

const types: Readonly<Record<Exclude<ConsoleFile, `modules/${string}`>, string>> = {
  'console.html': 'text/html; charset=utf-8',
  'console.css': 'text/css; charset=utf-8',
  'console.js': 'text/javascript; charset=utf-8',
  'icon.svg': 'image/svg+xml',
};

export const consoleHeaders: Readonly<Record<string, string>> = {
  'content-security-policy':
    "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' blob:; connect-src 'self'; " +
    "base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'cross-origin-resource-policy': 'same-origin',
  'cache-control': 'no-store',
};

const folder = join(__dirname, 'console');

/** Read at each request: an edited file shows at the next reload. */
export function consoleAsset(file: ConsoleFile): Asset {
  return { type: file.startsWith('modules/') ? types['console.js'] : types[file as keyof typeof types], body: readFileSync(join(folder, file)) };
}
