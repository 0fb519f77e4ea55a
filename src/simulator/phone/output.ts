/** Where the simulator writes: the app's debug log (standard output) and its own notes (standard error). */
export interface Output {
  debugLog(line: string): void;
  note(line: string): void;
}
