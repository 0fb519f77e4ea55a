// The phone as a device at the centre of the console: its screen at one scale (fitted to the
// window's height, at most 1:1, or the zoom chosen), the system's bars drawn in its insets, and
// the panels laid out around it for its shape.

import { act } from './actions.js';
import { byId, text } from './dom.js';
import { state } from './state.js';

/** The device's rim around its screen, in console pixels at any scale. */
const rim = 10;
/** The console's margin around the grid. */
const margin = 16;
/** The narrowest a column of panels beside the phone may get. */
const panelColumn = 300;
/** From this width the panels take both sides of a phone held upright. */
const bothSides = 1280;

const device = byId('phone-device');
// The sizes go on the phone's section: the device and the lines under it both read them.
const holder = device.parentElement;
const zoom = byId('zoom');
let shown = '';

/** The scale that fits the whole device in the room the window leaves it, never above 1:1. */
function fitScale(screen) {
  const landscape = screen.width > screen.height;
  const under = byId('phone-extras').offsetHeight;
  const height = window.innerHeight - 2 * margin - under - 2 * rim - 8;
  const beside = landscape ? 0 : window.innerWidth >= bothSides ? 2 * (panelColumn + margin) : panelColumn + margin;
  const width = window.innerWidth - 2 * margin - beside - 2 * rim;
  return Math.max(0.2, Math.min(1, height / screen.height, width / screen.width));
}

function scaleOf(screen) {
  return zoom.value === 'fit' ? fitScale(screen) : Number(zoom.value);
}

/** Lays the device out for the screen the simulator reports, and the window as it is now. */
export function layoutDevice() {
  if (state === null || !state.screen) return;
  const screen = state.screen;
  const scale = scaleOf(screen);
  const { top, right, bottom, left } = screen.insets;
  const px = (dp) => `${Math.round(dp * scale * 100) / 100}px`;
  const key = [screen.width, screen.height, top, right, bottom, left, scale].join(' ');
  if (key !== shown) {
    shown = key;
    for (const [name, value] of [['--width', screen.width], ['--height', screen.height], ['--top', top], ['--right', right], ['--bottom', bottom], ['--left', left]]) {
      holder.style.setProperty(name, px(value));
    }
    holder.style.setProperty('--scale', String(scale));
    holder.style.setProperty('--rim', `${rim}px`);
  }
  const landscape = screen.width > screen.height;
  const main = byId('console');
  main.dataset.shape = landscape ? 'landscape' : 'portrait';
  main.dataset.sides = !landscape && window.innerWidth >= bothSides ? 'both' : 'one';
  device.dataset.profile = screen.profile;
  // The navigation buttons sit where the system puts them: along the bottom, or the right side when turned.
  device.dataset.nav = bottom >= right ? 'bottom' : 'right';
  text('zoom-figure', `${Math.round(scale * 100)}%`);
  renderBars();
}

/** The status bar's clock and network, as the system draws them. */
function renderBars() {
  const now = new Date();
  text('clock', `${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`);
  const online = state.network === 'on';
  text('signal', online ? 'Wi-Fi' : 'No network');
  byId('signal').classList.toggle('off', !online);
}

window.addEventListener('resize', layoutDevice);
zoom.addEventListener('change', layoutDevice);
setInterval(() => {
  if (state !== null) renderBars();
}, 15_000);

// The navigation bar's buttons: Back, Home, and Recents (which the simulator has none of).
byId('nav-back').addEventListener('click', () => act('POST', '/back'));
byId('nav-home').addEventListener('click', () => act('POST', '/background'));
