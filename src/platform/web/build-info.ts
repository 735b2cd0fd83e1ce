/*
 * Gives the app version, read once when the module loads.
 */
import type { BuildInfoService } from '../build-info';

const version: string = import.meta.env.VITE_APP_VERSION || '1.7.1';

export const webBuildInfo = {
  version: async () => version,
} satisfies BuildInfoService;
