// The soft keyboard, drawn where the system puts it: up from the screen's bottom edge, over
// the navigation bar. Typing into it is the console's keyboard on the focused screen.

import { element } from '../dom.js';
import { moment } from './layer.js';

const rows = ['q w e r t y u i o p', 'a s d f g h j k l', '⇧ z x c v b n m ⌫', '?123 , space . ↵'];

export function drawKeyboard(layer, state) {
  const keyboard = state.keyboard ?? null;
  const shown = keyboard !== null && keyboard.shown === true && keyboard.height > 0;
  moment(layer, 'keyboard', shown ? String(keyboard.height) : null, () => {
    const pad = element('div', '');
    pad.setAttribute('aria-hidden', 'true');
    // Measured from the screen's bottom edge, which lies the bottom inset below this layer.
    pad.style.height = `${keyboard.height}px`;
    pad.style.marginBottom = `-${state.screen.insets.bottom}px`;
    // The navigation bar stays at the bottom, over the keyboard's lowest part.
    pad.style.paddingBottom = `${state.screen.insets.bottom}px`;
    for (const row of rows) {
      const line = element('div', 'keys');
      for (const key of row.split(' ')) line.append(element('span', key === 'space' ? 'key wide' : 'key', key === 'space' ? '' : key));
      pad.append(line);
    }
    return pad;
  });
}
