// An action of the user's on the simulator (a button, a form): its error shows, and the
// console looks again at once.

import { call, errorText, ignoreStopped } from './api.js';
import { byId } from './dom.js';
import { followFor, watchScreen } from './phone.js';

let refresh = async () => undefined;

/** How the console reads the simulator again after an action (set once, by the start). */
export function refreshWith(poll) {
  refresh = poll;
}

export function showError(result) {
  byId('action-error').textContent = result.status === 200 ? '' : errorText(result);
}

/** The simulator's answer (null once it is gone), after its error shows and the console looked again. */
export async function act(method, path, body) {
  byId('action-error').textContent = '';
  try {
    const result = await call(method, path, body);
    showError(result);
    watchScreen(followFor);
    await refresh();
    return result;
  } catch (error) {
    ignoreStopped(error);
    return null;
  }
}
