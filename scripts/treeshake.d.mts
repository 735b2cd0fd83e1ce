/**
 * Types the shared bundler setting: modules matching `test` take its `sideEffects` flag.
 */
export const treeshake: {
  moduleSideEffects: { test: RegExp; sideEffects: boolean }[];
};
