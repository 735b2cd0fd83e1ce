/**
 * A service this build does not offer yet: every call fails with a clear message, which the
 * calling entry point reports, instead of pretending to work.
 */
export function unavailable<T extends object>(service: string): T {
  return new Proxy({} as T, {
    get(_target, member) {
      if (member === 'then') return undefined;
      return () => {
        throw new Error(`${service} is not available in this version of the app.`);
      };
    },
  });
}
