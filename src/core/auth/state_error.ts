/** An operation that cannot go on in the current state; its message is ready to show. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}
