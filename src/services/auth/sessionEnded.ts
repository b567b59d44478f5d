/**
 * The session an operation was working for ended while its answer was on the
 * way (a sign-out or an invalidation). The answer is dropped; the operation
 * ends quietly, as the signed-out state it now belongs to.
 */
export class SessionEndedError extends Error {
  constructor() {
    super('The session ended before the answer arrived.');
    this.name = 'SessionEndedError';
  }
}
