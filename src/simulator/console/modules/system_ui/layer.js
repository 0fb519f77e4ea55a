// What the system draws over the phone's screen, one moment each: drawn again only when its part
// of the state changes, so that a click on it is never lost to a redraw.

import { element } from '../dom.js';

/**
 * Keeps the layer's `className` element in step with `key`: none while the key is null, the
 * one already drawn while it is the same, else a new one from `build`.
 */
export function moment(layer, className, key, build) {
  const drawn = layer.querySelector(`:scope > .${className}`);
  if (key === null) {
    drawn?.remove();
    return;
  }
  if (drawn !== null && drawn.dataset.key === key) return;
  const node = build();
  node.classList.add(className);
  node.dataset.key = key;
  if (drawn !== null) drawn.replaceWith(node);
  else layer.append(node);
}

export function button(label, className, onClick) {
  const node = element('button', className, label);
  node.type = 'button';
  node.addEventListener('click', (event) => {
    event.stopPropagation();
    onClick();
  });
  return node;
}

/** The app's icon as the system draws it beside the app's name. */
export function appIcon() {
  const icon = element('span', 'app-icon', 'V');
  icon.setAttribute('aria-hidden', 'true');
  return icon;
}

export function hostOf(url) {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}
