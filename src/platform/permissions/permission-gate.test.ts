import { PermissionGate } from './permission-gate';

function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('PermissionGate', () => {
  it('runs one request at a time, in the order asked, even when one fails', async () => {
    const gate = new PermissionGate();
    const log: string[] = [];
    const location = deferred<string>();
    const first = gate.ask('location', () => (log.push('location asked'), location.promise));
    const second = gate.ask(
      'notifications',
      async () => (log.push('notifications asked'), 'granted'),
    );
    await Promise.resolve();
    expect(log).toEqual(['location asked']);
    location.reject(new Error('cancelled'));
    await expect(first).rejects.toThrow('cancelled');
    await expect(second).resolves.toBe('granted');
    expect(log).toEqual(['location asked', 'notifications asked']);
  });

  it('a request of a kind already waiting joins it instead of asking again', async () => {
    const gate = new PermissionGate();
    const answer = deferred<string>();
    const request = vi.fn(() => answer.promise);
    const asks = [gate.ask('location', request), gate.ask('location', request)];
    answer.resolve('granted');
    await expect(Promise.all(asks)).resolves.toEqual(['granted', 'granted']);
    expect(request).toHaveBeenCalledTimes(1);
    // answered: the next one asks again
    await gate.ask('location', request);
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('is idle once every request asked before has been answered', async () => {
    const gate = new PermissionGate();
    const answer = deferred<void>();
    void gate.ask('location', () => answer.promise).catch(() => undefined);
    let idle = false;
    void gate.idle().then(() => (idle = true));
    await Promise.resolve();
    expect(idle).toBe(false);
    answer.reject(new Error('refused'));
    await vi.waitFor(() => expect(idle).toBe(true));
  });
});
