/*
 * Checks that showing the update prompt twice leaves one bar, and that two clicks apply the update
 * once.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('virtual:pwa-register', () => ({ registerSW: vi.fn() }));
const { showUpdatePrompt, UPDATE_BUTTON, UPDATE_TEXT } = await import('./app-update');

describe('the update prompt', () => {
  it('offers the new version once and applies it on a single tap', () => {
    const apply = vi.fn();
    showUpdatePrompt(document, apply);
    const bar = showUpdatePrompt(document, apply);
    expect(document.querySelectorAll('#drv-update')).toHaveLength(1);
    expect(bar.textContent).toBe(`${UPDATE_TEXT}${UPDATE_BUTTON}`);
    const button = bar.querySelector('button') as HTMLButtonElement;
    // The first click disables the button, and a disabled button ignores click(), so the second
    // does nothing.
    button.click();
    button.click();
    expect(apply).toHaveBeenCalledTimes(1);
  });
});
