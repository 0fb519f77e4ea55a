// What the phone's screen shows, named for what it is: the app, its offline screen or its
// notice, the home screen, or a screen of the system's over the app.

import { hostOf } from './system_ui/layer.js';

const notices = {
  offline: 'the app\'s offline screen',
  unreachable: 'the app\'s offline screen (the server is out of reach)',
  stopped: 'the app\'s stopped-page notice',
};

export function screenStateText(state) {
  if (!state.running) return 'The app is not running: the home screen';
  if (state.settings === 'notifications') return 'The app\'s notification settings (the system\'s, stood in for), over the app';
  if (state.customTab) return `A Custom Tab over the app, at ${hostOf(state.customTab.url)}`;
  if (state.fileChooser) return 'The system\'s file chooser, over the app';
  if (!state.foreground) return 'The home screen: Velmora runs in the background';
  const over = [];
  if (state.prompt === 'notifications') over.push('the permission prompt');
  if (state.shareSheet) over.push('the share sheet');
  if (state.keyboard && state.keyboard.shown) over.push('the keyboard');
  const under = over.length === 0 ? '' : `, under ${over.join(' and ')}`;
  const notice = state.notice ?? null;
  if (notice !== null) return `${capital(notices[notice.kind] ?? 'the app\'s notice')}: "${notice.message}"${notice.detail ? ` (${notice.detail})` : ''}${under}`;
  if (state.url === null) return `The app, before its first page${under}`;
  const loading = typeof state.progressBar === 'number' ? `, loading (${Math.round(state.progressBar * 100)}%)` : '';
  return `The app at ${state.url}${loading}${under}`;
}

function capital(text) {
  return text.charAt(0).toUpperCase() + text.slice(1);
}
