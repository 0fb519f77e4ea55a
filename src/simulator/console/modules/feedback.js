// What came of the user's last action, said under the phone: a push shown or not and why, a
// copy, a link handed over. It stays until the next one.

import { byId } from './dom.js';

export function say(message, bad = false) {
  const line = byId('feedback');
  line.textContent = message;
  line.classList.toggle('bad', bad);
}
