/** A module of a deferred chunk: asked for once, asked again after a failed load. */
export type DeferredModule<T> = {
  /** The module, asked for at the first call (the same promise until it fails). */
  load(): Promise<T>;
  /** The module once it has arrived, so that a view can draw it at once. */
  loaded(): T | undefined;
};

/**
 * Wraps a dynamic `import()`: the browser build keeps what no first screen needs in chunks of
 * their own. A failed load (the network gone before the service worker kept the chunk) is tried
 * again after `retryMs`, and the promise answers only once the module is here.
 */
export function deferredModule<T>(
  importModule: () => Promise<T>,
  retryMs: number,
  wait: (ms: number) => Promise<void> = (ms) => new Promise((done) => setTimeout(done, ms)),
): DeferredModule<T> {
  let loading: Promise<T> | undefined;
  let module: T | undefined;
  const load = (): Promise<T> =>
    (loading ??= importModule().then(
      (m) => (module = m),
      () =>
        wait(retryMs).then(() => {
          loading = undefined;
          return load();
        }),
    ));
  return { load, loaded: () => module };
}
