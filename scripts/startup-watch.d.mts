/** Runs in the page before its scripts; `window.__startup` resolves with the moments in ms. */
export function watchStartup(): void;
