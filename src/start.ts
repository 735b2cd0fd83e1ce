import { createClient } from './app';
import logoUrl from './assets/logo.svg?inline';
import { type AppConfig, ConfigError, parseConfigText } from './config/config';
import { HttpFailure, type HttpService } from './platform/http';
import type { Platform } from './platform/index';

/** A plain page for a start that cannot go on; built with text nodes only. */
export function showStartError(title: string, detail: string): void {
  const box = document.createElement('main');
  box.className = 'drv-start-error';
  box.setAttribute('role', 'alert');
  const heading = document.createElement('h1');
  heading.textContent = title;
  const text = document.createElement('p');
  text.textContent = detail;
  box.append(heading, text);
  document.body.replaceChildren(box);
}

declare global {
  interface Window {
    /** The configuration request started by index.html before the script arrived, if any. */
    drvConfigText?: Promise<{ status: number; body: string }>;
  }
}

/**
 * Off line before the configuration could be read: nothing can be asked of the server yet, so the
 * client says so and starts by itself once the phone is back on line.
 */
export function showNoConnection(reload: () => void = () => window.location.reload()): void {
  const box = document.createElement('main');
  box.className = 'drv-start-offline';
  box.id = 'no-connection';
  const logo = document.createElement('img');
  logo.className = 'drv-logo';
  logo.src = logoUrl;
  logo.alt = '';
  const heading = document.createElement('h1');
  heading.textContent = 'Not connected to internet';
  const text = document.createElement('p');
  text.textContent = 'The app starts as soon as the phone is back on line.';
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.textContent = 'Retry';
  retry.addEventListener('click', reload);
  box.append(logo, heading, text, retry);
  document.body.replaceChildren(box);
  window.addEventListener('online', reload, { once: true });
}

async function loadConfigText(http: HttpService): Promise<string> {
  // config.json sits beside index.html, so one build serves every deployment.
  const early = window.drvConfigText?.catch((error: unknown) => {
    // The early request failed the way a request of the http service fails off line.
    throw new HttpFailure('network', error instanceof Error ? error.message : String(error));
  });
  window.drvConfigText = undefined;
  const { status, body } = await (early ?? http.get(new URL('config.json', document.baseURI).href).response);
  if (status !== 200)
    throw new ConfigError('config.json', `config.json could not be loaded (HTTP ${status}).`);
  return body;
}

/** Shared by both entries: read the configuration, then build the platform and start the client. */
export async function start(
  http: HttpService,
  makePlatform: (root: HTMLElement, config: AppConfig) => Promise<Platform>,
): Promise<void> {
  let config: ReturnType<typeof parseConfigText>;
  try {
    config = parseConfigText(await loadConfigText(http));
  } catch (error) {
    if (error instanceof HttpFailure && error.kind === 'network') {
      showNoConnection();
      return;
    }
    const detail =
      error instanceof ConfigError
        ? `${error.message} (setting: ${error.key})`
        : `config.json could not be loaded: ${error instanceof Error ? error.message : String(error)}`;
    showStartError('The app is not configured correctly', detail);
    return;
  }
  try {
    const root = document.getElementById('app') ?? document.body;
    await createClient(await makePlatform(root, config), config);
  } catch (error) {
    showStartError('The app could not start', error instanceof Error ? error.message : String(error));
  }
}
