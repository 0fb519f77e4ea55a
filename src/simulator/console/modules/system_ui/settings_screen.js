// The app's notification settings as the system shows them (a stand-in): a page over the app
// with the switch for all of its notifications; Back returns to the app.

import { act } from '../actions.js';
import { element } from '../dom.js';
import { appIcon, button, moment } from './layer.js';

export function drawSettingsScreen(layer, state) {
  const open = state.settings === 'notifications';
  const on = state.permission === 'granted';
  moment(layer, 'settings-screen', open ? `on=${on}` : null, () => {
    const page = element('div', 'system-page');
    page.setAttribute('role', 'dialog');
    page.setAttribute('aria-label', 'The app\'s notification settings');
    const top = element('div', 'page-bar');
    top.append(button('←', 'page-back', () => act('POST', '/back')), element('span', 'page-title', 'Notifications'));
    const app = element('div', 'settings-app');
    app.append(appIcon(), element('span', 'name', 'Velmora'));
    const row = element('label', 'settings-row');
    const toggle = button('', `switch${on ? ' on' : ''}`, () => act('POST', '/permission', { state: on ? 'denied' : 'granted' }));
    toggle.setAttribute('role', 'switch');
    toggle.setAttribute('aria-checked', String(on));
    toggle.setAttribute('aria-label', 'All Velmora notifications');
    row.append(element('span', '', 'All Velmora notifications'), toggle);
    page.append(top, app, row, element('p', 'page-note', on ? 'Velmora may show notifications.' : 'Velmora\'s notifications are off: the system shows none of them.'));
    return page;
  });
}
