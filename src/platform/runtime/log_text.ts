// Text from outside the app (push titles, payloads, links, error messages) as it goes into a
// log line: control characters written out, so one entry is always one line and no text can
// pass for a line of the app's own.

// C0, DEL, C1 (NEL ends a line in some viewers, CSI starts a terminal's escape sequence) and the
// two Unicode line breaks that JavaScript and many viewers end a line at.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const controlCharacters = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;

export function escapeLogText(text: string): string {
  return text.replace(controlCharacters, (char) => {
    if (char === '\n') return '\\n';
    if (char === '\r') return '\\r';
    return `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`;
  });
}
