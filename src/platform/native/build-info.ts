/*
 * Asks Capacitor's App plugin for the installed version on each call.
 */
import { App } from '@capacitor/app';
import type { BuildInfoService } from '../build-info';

export const nativeBuildInfo = {
  version: async () => (await App.getInfo()).version,
} satisfies BuildInfoService;
