// What both bindings say when a web view's renderer is lost and a new web view takes its place.

import { escapeLogText } from './log_text';

export function rendererGoneLine(url: string): string {
  return `Web view renderer gone; a new web view opens ${escapeLogText(url)}`;
}
