/** Every method of the service returns a promise, so a call can wait for its code. */
type AsyncService<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => Promise<infer R> ? (...args: A) => Promise<R> : never;
};

/**
 * A service whose code is fetched apart: `load` runs on the first call, and a failed fetch (off
 * line) is tried again by the next call. `methods` names every method, so the compiler tells when
 * the contract grows one.
 */
export function onFirstCall<T extends AsyncService<T>>(
  methods: Record<keyof T, true>,
  load: () => Promise<T>,
): T {
  let loading: Promise<T> | undefined;
  const service = (): Promise<T> =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
  const stand = {} as Record<keyof T, unknown>;
  for (const name of Object.keys(methods) as (keyof T)[]) {
    stand[name] = async (...args: unknown[]) => {
      const real = await service();
      return (real[name] as (...a: unknown[]) => Promise<unknown>).apply(real, args);
    };
  }
  return stand as T;
}
