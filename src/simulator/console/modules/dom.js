// Small helpers for the console's page. Everything the simulator reports is outside text: it
// is shown with textContent only.

export const byId = (id) => document.getElementById(id);

export function text(id, value) {
  byId(id).textContent = value;
}

export function element(tag, className, content) {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (content !== undefined) node.textContent = content;
  return node;
}

/** Fills list `id` with an entry per item, newest (the last) first; its "-empty" note shows when there is none. */
export function renderNewestFirst(id, items, entryOf) {
  byId(id).replaceChildren(...items.slice().reverse().map(entryOf));
  byId(`${id}-empty`).hidden = items.length > 0;
}
