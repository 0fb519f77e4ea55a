// The system's share sheet with what the app shares: copied from the console, or closed.

import { act } from '../actions.js';
import { element } from '../dom.js';
import { button, moment } from './layer.js';

export function drawShareSheet(layer, state, say) {
  const sheet = state.shareSheet ?? null;
  moment(layer, 'share-sheet', sheet === null ? null : JSON.stringify(sheet), () => {
    const scrim = element('div', 'scrim bottom');
    scrim.addEventListener('click', () => act('POST', '/back'));
    const panel = element('div', 'sheet');
    panel.setAttribute('role', 'dialog');
    panel.setAttribute('aria-label', 'The share sheet');
    panel.addEventListener('click', (event) => event.stopPropagation());
    const shared = [sheet.text, sheet.url].filter((part) => part !== null && part !== '').join('\n');
    panel.append(element('p', 'sheet-title', sheet.title ?? 'Share'));
    if (shared !== '') panel.append(element('p', 'sheet-text', shared));
    const targets = element('div', 'targets');
    targets.append(
      button('Copy', 'target', async () => {
        try {
          await navigator.clipboard.writeText(shared);
          say('Copied what the app shared');
        } catch {
          say('The browser gave no clipboard access: select the text in "Shared by the app" and copy it');
        }
        act('POST', '/back');
      }),
      button('Close', 'target', () => act('POST', '/back')),
    );
    panel.append(targets);
    scrim.append(panel);
    return scrim;
  });
}
