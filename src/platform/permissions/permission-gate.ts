/**
 * One permission request at a time, for the whole app. Android serves one permission
 * dialog at a time and cancels a request made while another is up, which the plugins
 * then report as a refusal. Every request of the app goes through one gate: a request
 * of a kind already waiting or in flight joins it, any other waits for those before it.
 */
export class PermissionGate {
  private last: Promise<unknown> = Promise.resolve();
  private readonly waiting = new Map<string, Promise<unknown>>();

  ask<T>(kind: string, request: () => Promise<T>): Promise<T> {
    const joined = this.waiting.get(kind);
    if (joined) {
      return joined as Promise<T>;
    }
    const turn = this.last.then(
      () => request(),
      () => request(),
    );
    const done = turn.finally(() => this.waiting.delete(kind));
    this.waiting.set(kind, done);
    this.last = done.catch(() => undefined);
    return done;
  }

  /** Resolves once every request asked before this call has been answered. */
  idle(): Promise<void> {
    return this.last.then(() => undefined);
  }
}
