/**
 * The device's session with the server, as far as requests need it: the
 * registration under way. A new device has no token until its registration
 * answers, and a screen may ask the server before that (a start straight on
 * the daily screen, say); such a request waits for the registration instead
 * of going out without the token and being refused.
 */
export class Session {
  private readonly _registrations = new Set<Promise<void>>();

  /**
   * Runs `registration` (started at once, before this returns); until it
   * settles, requests that need the token wait for it. Answers its outcome.
   */
  register<T>(registration: () => Promise<T>): Promise<T> {
    const run = registration();
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    this._registrations.add(settled);
    void settled.then(() => this._registrations.delete(settled));
    return run;
  }

  /**
   * Settles, never failing, once the registrations under way at the call
   * have; at once when none is. A failed one releases its waiters too: they
   * go out without a token, as any request of a device that has none.
   */
  async settled(): Promise<void> {
    if (this._registrations.size === 0) return;
    await Promise.all(this._registrations);
  }
}
