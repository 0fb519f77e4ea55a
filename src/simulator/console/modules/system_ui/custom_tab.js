// A Custom Tab over the app: the system's browser toolbar with its address and a close button.

import { act } from '../actions.js';
import { element } from '../dom.js';
import { button, hostOf, moment } from './layer.js';

export function drawCustomTab(layer, state) {
  const tab = state.customTab ?? null;
  moment(layer, 'custom-tab', tab === null ? null : JSON.stringify(tab), () => {
    const page = element('div', 'system-page tab');
    page.setAttribute('role', 'dialog');
    page.setAttribute('aria-label', 'A Custom Tab over the app');
    const bar = element('div', 'tab-bar');
    const address = element('div', 'tab-address');
    address.append(element('span', 'tab-host', hostOf(tab.url)), element('span', 'tab-url', tab.url));
    bar.append(button('✕', 'tab-close', () => act('POST', '/back')), address);
    const body = element('div', 'tab-body');
    body.append(element('p', '', 'The page shows in the phone\'s browser, over the app. Close returns to the app.'));
    if (tab.callback !== null) body.append(button('Complete sign-in', 'primary', () => act('POST', '/links', { url: tab.callback })));
    page.append(bar, body);
    return page;
  });
}
