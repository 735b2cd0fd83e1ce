import fs from 'node:fs';
import type { ServerResponse } from 'node:http';
import path from 'node:path';
import { sendBody, sendText } from './responses.js';

export const MANIFEST_PATH = '/manifest.webmanifest';

/** The built web app manifest, named after this deployment so the installed app carries its name. */
export function serveWebManifest(
  res: ServerResponse,
  method: string,
  distDir: string,
  appName: string,
): void {
  if (method !== 'GET' && method !== 'HEAD') {
    sendText(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
    return;
  }
  let manifest: Record<string, unknown>;
  try {
    const parsed: unknown = JSON.parse(fs.readFileSync(path.join(distDir, 'manifest.webmanifest'), 'utf8'));
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
      throw new Error('not an object');
    manifest = parsed as Record<string, unknown>;
  } catch {
    sendText(res, 404, 'Not found');
    return;
  }
  // The launcher shortens a long name itself; cutting it here could split a Thai letter from its marks.
  const named = { ...manifest, name: appName, short_name: appName };
  sendBody(res, method, 200, JSON.stringify(named), {
    'Content-Type': 'application/manifest+json; charset=utf-8',
    'Cache-Control': 'no-cache',
  });
}
