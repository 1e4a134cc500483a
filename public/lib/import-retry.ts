// Lib: on-demand module loads that can be tried again. The browser keeps a failed module load for the whole
// page under its address, so asking for the same address again fails at once without reaching the server:
// after a failure the next try asks under an address of its own. No side effects at import.

/**
 * A loader of one module: the first try is `first` (the page's own `import()` with the address written out, so
 * the build tags it and the offline caches and preloads match it); after a failure the next call imports
 * `address` with `retry=N` added. A loaded module is kept, and calls made while it loads share that load.
 * A page's own module passes its `import.meta.url` as `base`, against which a relative `address` is read.
 * Only the module asked for gets a fresh address: a module it imports whose own load failed stays failed.
 */
export function retryingImport<T>(
  address: string,
  first: () => Promise<T>,
  base?: string,
  importer: (address: string) => Promise<unknown> = (fresh) => import(fresh),
): () => Promise<T> {
  const absolute = base === undefined ? address : new URL(address, base).href;
  let failures = 0;
  let shared: Promise<T> | null = null;
  return () => {
    if (shared) return shared;
    const load = failures ? (importer(retryAddress(absolute, failures)) as Promise<T>) : first();
    const promise = load.catch((error: unknown) => {
      failures += 1;
      if (shared === promise) shared = null;
      throw error;
    });
    shared = promise;
    return promise;
  };
}

/** The address with `retry=N` added to its query. */
export function retryAddress(address: string, failures: number): string {
  return `${address}${address.includes('?') ? '&' : '?'}retry=${failures}`;
}
