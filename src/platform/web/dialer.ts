import type { DialerService } from '../dialer';

/** Only the characters a dial string may hold, so a number from the server cannot become another link. */
export function telUri(phoneNumber: string): string {
  return `tel:${phoneNumber.replace(/[^0-9+*#,;]/g, '')}`;
}

/** A tel: link; on a phone the browser (or the app's web view) hands it to the dialler. */
export const webDialer = {
  async dial(phoneNumber) {
    const link = document.createElement('a');
    link.href = telUri(phoneNumber);
    link.click();
  },
} satisfies DialerService;
