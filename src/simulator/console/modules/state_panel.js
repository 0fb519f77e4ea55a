// The state panel, and the lists of links the app opened outside itself and of what it shared.

import { byId, element, renderNewestFirst, text } from './dom.js';
import { renderScreen } from './phone.js';
import { state } from './state.js';

function yesNo(value) {
  return value ? 'yes' : 'no';
}

export function renderState() {
  text('running', yesNo(state.running));
  text('foreground', yesNo(state.foreground));
  text('url', state.url === null ? '(none)' : state.url);
  text('token', state.token === null ? '(none yet)' : state.token);
  byId('copy-token').disabled = state.token === null;
  text('network-state', state.offline === true ? `${state.network} (the offline screen shows)` : state.network);
  const network = byId('network');
  network.hidden = false;
  network.textContent = state.network === 'on' ? 'Network off' : 'Network on';
  network.dataset.post = state.network === 'on' ? '/network/off' : '/network/on';
  const turn = byId('orientation');
  turn.hidden = false;
  turn.textContent = state.screen.orientation === 'portrait' ? 'Turn to landscape' : 'Turn to portrait';
  const retry = byId('retry');
  retry.classList.toggle('primary', state.offline === true);
  retry.disabled = state.offline !== true;
  retry.title = state.offline === true ? 'Press Retry on the app\'s screen' : 'Nothing to retry: neither the offline screen nor the stopped-page notice shows';
  const permission = byId('permission');
  if (document.activeElement !== permission) permission.value = state.permission;
  byId('settings-open').hidden = state.settings !== 'notifications';
  // Over the app until the app is in front again (Foreground, a link, a tap).
  const tab = state.customTab ?? null;
  text('custom-tab', tab === null ? 'none open' : `open over the app at ${tab.url} (Foreground returns to the app)`);
  byId('complete-sign-in').hidden = tab === null || tab.callback === null;
  renderScreen();
}

export function renderOpened(links) {
  renderNewestFirst('opened', links, (link) => {
    const entry = element('li', link.opened ? 'opened' : 'refused');
    entry.append(element('span', 'url', link.url), element('span', 'outcome', link.opened ? `opened in a ${link.via}` : 'not opened: no app on the phone opens it'));
    return entry;
  });
}

export function renderShared(items) {
  renderNewestFirst('shared', items, (item) => {
    const entry = element('li');
    if (item.title !== null) entry.append(element('span', 'title', item.title));
    if (item.text !== null) entry.append(element('span', 'text', item.text));
    if (item.url !== null) entry.append(element('span', 'url', item.url));
    return entry;
  });
}

/** The device document the app hands to the page, or why it did not come. */
export function renderDevice(value) {
  text('device', value);
}
