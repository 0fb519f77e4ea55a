// A heads-up notification: the banner the system shows over the top of the screen for a
// notification on a channel of high importance; a click taps it.

import { act } from '../actions.js';
import { element } from '../dom.js';
import { appIcon, moment } from './layer.js';

export function drawHeadsUp(layer, state) {
  const headsUp = state.headsUp ?? null;
  moment(layer, 'heads-up', headsUp === null ? null : headsUp.key + JSON.stringify([headsUp.title, headsUp.body]), () => {
    const banner = element('button', '');
    banner.type = 'button';
    banner.setAttribute('aria-label', `Notification: ${headsUp.title ?? ''}`);
    const head = element('span', 'heads-up-head');
    head.append(appIcon(), element('span', '', 'Velmora · now'));
    banner.append(head, element('strong', 'heads-up-title', headsUp.title ?? ''), element('span', 'heads-up-body', headsUp.body ?? ''));
    banner.addEventListener('click', () => act('POST', `/notifications/${encodeURIComponent(headsUp.key)}/tap`));
    return banner;
  });
}
