// The download manager's notification for a file the phone has just saved: a banner over the
// top of the screen for a few seconds, as the system shows it; a click opens the file.

import { element } from '../dom.js';
import { moment } from './layer.js';

/** How long the banner stays up, as a heads-up notification does. */
const shownFor = 5000;
/** The files already seen: those of the first reading are old news. */
let known = null;
let latest = null;
let hideAt = 0;

/** Hears of the phone's Downloads as the console reads them; a new file puts up the banner. */
export function noteDownloads(files, layer) {
  const names = new Set(files.map((file) => file.name));
  const added = known === null ? [] : files.filter((file) => !known.has(file.name));
  known = names;
  if (added.length === 0) return;
  latest = added[added.length - 1];
  hideAt = Date.now() + shownFor;
  draw(layer);
  setTimeout(() => draw(layer), shownFor + 50);
}

function draw(layer) {
  const file = latest !== null && Date.now() < hideAt ? latest : null;
  moment(layer, 'download-notice', file === null ? null : file.name, () => {
    const banner = element('a', '');
    banner.href = `/downloads/${encodeURIComponent(file.name)}`;
    banner.download = file.name;
    banner.setAttribute('aria-label', `Download complete: ${file.name}`);
    const head = element('span', 'heads-up-head');
    const icon = element('span', 'app-icon', '↓');
    icon.setAttribute('aria-hidden', 'true');
    head.append(icon, element('span', '', 'Downloads · now'));
    banner.append(head, element('strong', 'heads-up-title', file.name), element('span', 'heads-up-body', `Download complete · ${file.bytes} bytes`));
    return banner;
  });
}
