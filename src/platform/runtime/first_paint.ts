// When a new web view shows its page. Until then the app's near-black frame and the bar show,
// not the web view's own white: both bindings show it at the page's first paint, or its first
// finished load if that comes first, and at the latest this long after the page commits (a page
// that never tells of its paint, a script that holds its document back).

export const firstPaintDeadlineMs = 2000;
