// A finger, the wheel and the keyboard on the phone's screen, sent to the app's web view.

import { call, ignoreStopped, isStopped } from './api.js';
import { byId } from './dom.js';
import { followFor, watchScreen } from './phone.js';
import { showError } from './actions.js';
import { showsApp, state } from './state.js';

// A press that moves less than this is a tap, not a drag.
const dragThreshold = 6;
const phoneKeys = new Set(['Enter', 'Backspace', 'Tab', 'Delete', 'Escape', 'ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Home', 'End']);

const frame = byId('screen-frame');
const image = byId('screen');

// Inputs go one at a time, in order; what waits is merged (letters typed, scroll steps).
const inputs = [];
let sending = false;

function input(kind, body) {
  const waiting = inputs[inputs.length - 1];
  if (waiting !== undefined && waiting.kind === kind && kind === 'text') waiting.body.text += body.text;
  else if (waiting !== undefined && waiting.kind === kind && kind === 'scroll' && waiting.body.x === body.x && waiting.body.y === body.y) {
    waiting.body.dx += body.dx;
    waiting.body.dy += body.dy;
  } else inputs.push({ kind, body });
  if (!sending) sendInputs().catch(ignoreStopped);
}

async function sendInputs() {
  sending = true;
  try {
    while (inputs.length > 0 && !isStopped()) {
      const next = inputs.shift();
      const result = await call('POST', `/screen/${next.kind}`, next.body);
      showError(result);
      watchScreen(followFor);
    }
  } finally {
    sending = false;
  }
}

/** The phone's point (CSS pixels of its web view) under a point of the console, or null. */
function phonePoint(clientX, clientY) {
  if (state === null || !state.viewport) return null;
  const box = image.getBoundingClientRect();
  if (box.width === 0 || box.height === 0) return null;
  const x = ((clientX - box.left) / box.width) * state.viewport.width;
  const y = ((clientY - box.top) / box.height) * state.viewport.height;
  if (x < 0 || y < 0 || x >= state.viewport.width || y >= state.viewport.height) return null;
  return { x: Math.round(x * 10) / 10, y: Math.round(y * 10) / 10 };
}

/** Console pixels to the phone's, for a drag. */
function phoneScale() {
  const box = image.getBoundingClientRect();
  return state && state.viewport && box.width > 0 ? state.viewport.width / box.width : 1;
}

let press = null;

frame.addEventListener('pointerdown', (event) => {
  if (!showsApp() || event.button !== 0 || event.target !== image) return;
  event.preventDefault();
  frame.focus();
  frame.setPointerCapture(event.pointerId);
  press = { id: event.pointerId, start: phonePoint(event.clientX, event.clientY), x: event.clientX, y: event.clientY, moved: 0 };
});

frame.addEventListener('pointermove', (event) => {
  if (press === null || event.pointerId !== press.id || press.start === null) return;
  const dx = event.clientX - press.x;
  const dy = event.clientY - press.y;
  press.moved = Math.max(press.moved, Math.hypot(event.clientX - press.x, event.clientY - press.y));
  if (press.moved < dragThreshold && !press.dragging) return;
  press.dragging = true;
  press.x = event.clientX;
  press.y = event.clientY;
  // The page follows the finger: dragging up scrolls the page down.
  const scale = phoneScale();
  input('scroll', { x: press.start.x, y: press.start.y, dx: -dx * scale, dy: -dy * scale });
});

frame.addEventListener('pointerup', (event) => {
  if (press === null || event.pointerId !== press.id) return;
  const { start, dragging } = press;
  press = null;
  if (!dragging && start !== null && showsApp()) input('tap', start);
});

frame.addEventListener('pointercancel', () => {
  press = null;
});

frame.addEventListener('wheel', (event) => {
  if (!showsApp()) return;
  event.preventDefault();
  const point = phonePoint(event.clientX, event.clientY);
  if (point === null) return;
  const unit = event.deltaMode === 1 ? 16 : event.deltaMode === 2 ? state.viewport.height : 1;
  input('scroll', { x: point.x, y: point.y, dx: event.deltaX * unit, dy: event.deltaY * unit });
}, { passive: false });

frame.addEventListener('keydown', (event) => {
  if (!showsApp() || event.ctrlKey || event.metaKey || event.altKey || event.isComposing) return;
  if (phoneKeys.has(event.key)) {
    event.preventDefault();
    input('key', { key: event.key });
  } else if ([...event.key].length === 1) {
    event.preventDefault();
    input('text', { text: event.key });
  }
});

frame.addEventListener('paste', (event) => {
  const pasted = event.clipboardData ? event.clipboardData.getData('text') : '';
  if (!showsApp() || pasted === '') return;
  event.preventDefault();
  input('text', { text: pasted });
});

frame.addEventListener('focus', () => frame.classList.add('typing'));
frame.addEventListener('blur', () => frame.classList.remove('typing'));
