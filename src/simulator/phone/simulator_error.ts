/** A request the simulator cannot carry out now; the control API answers with its status. */
export class SimulatorError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}
