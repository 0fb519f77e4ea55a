// The notification tray, newest first, with the pictures as the phone fetched them.

import { act } from './actions.js';
import { byId, element, renderNewestFirst } from './dom.js';

// Android keeps an app's newest 50 notifications; so does the simulator's tray.
const trayLimit = 50;

export function renderTray(items) {
  // Newest first: the tray lists in the order shown.
  renderNewestFirst('tray', items, (item) => {
    const entry = element('li', 'notification');
    entry.append(
      element('strong', 'title', item.title === null ? '(no title)' : item.title),
      element('span', 'body', item.body === null ? '' : item.body),
      element('span', 'meta', `${item.channel === null ? 'no channel' : item.channel} · shown by ${item.shownBy === 'app' ? 'the app' : 'the push client'}`),
    );
    if (item.image !== null) {
      // As the phone fetched it; the phone shows the notification without a picture that did not come.
      const picture = element('img', 'picture');
      picture.alt = '';
      picture.src = `/notifications/${encodeURIComponent(item.key)}/image`;
      picture.addEventListener('error', () => picture.replaceWith(element('span', 'meta missing', `The picture did not come (${item.image}): the phone shows the notification without it`)));
      entry.append(picture);
    }
    const tap = element('button', '', 'Tap');
    tap.type = 'button';
    tap.addEventListener('click', () => act('POST', `/notifications/${encodeURIComponent(item.key)}/tap`));
    entry.append(tap);
    return entry;
  });
  const full = byId('tray-full');
  full.hidden = items.length < trayLimit;
  full.textContent = `The tray is full: as on Android it keeps the app's newest ${trayLimit} notifications, and each new one drops the oldest.`;
}
