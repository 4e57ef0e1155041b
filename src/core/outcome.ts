/** How a request ended: with an answer (whatever its status) or with a failure. */
export type Outcome<T> = { readonly ok: true; readonly answer: T } | { readonly ok: false };

/** Waits for a request without letting its failure escape: every request ends exactly once, as an outcome. */
export async function settle<T>(request: Promise<T> | (() => Promise<T>)): Promise<Outcome<T>> {
  try {
    return { ok: true, answer: await (typeof request === 'function' ? request() : request) };
  } catch {
    return { ok: false };
  }
}
