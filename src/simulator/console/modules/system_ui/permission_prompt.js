// The system's prompt for the notification permission, over the app, answered from the console.

import { act } from '../actions.js';
import { element } from '../dom.js';
import { appIcon, button, moment } from './layer.js';

export function drawPermissionPrompt(layer, state) {
  moment(layer, 'permission-prompt', state.prompt === 'notifications' ? 'notifications' : null, () => {
    const scrim = element('div', 'scrim');
    const dialog = element('div', 'dialog');
    dialog.setAttribute('role', 'dialog');
    dialog.setAttribute('aria-label', 'The notification permission prompt');
    const question = element('p', 'question');
    question.append('Allow ', element('strong', '', 'Velmora'), ' to send you notifications?');
    dialog.append(
      appIcon(),
      question,
      button('Allow', 'choice', () => act('POST', '/permission/granted')),
      button('Don\'t allow', 'choice', () => act('POST', '/permission/denied')),
    );
    scrim.append(dialog);
    return scrim;
  });
}
