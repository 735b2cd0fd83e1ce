// Ionic's components index only re-exports and declares, but its package does not say so, so the
// bundler would keep every module the index names (transitions, gestures, the menu controller) in
// the first chunk, used or not. The app's build and the benchmark pages' build share this.
export const treeshake = {
  moduleSideEffects: [{ test: /@ionic[\\/]core[\\/]components[\\/]index\.js$/, sideEffects: false }],
};
