import './assets/styles.css';
import { createClient } from './app';
import { ConfigError, parseConfigText } from './config/config';
import { webHttp } from './platform/web/http';
import { createWebPlatform } from './platform/web/index';

/** A plain page for a start that cannot go on; built with text nodes only. */
function showStartError(title: string, detail: string): void {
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

async function loadConfigText(): Promise<string> {
  // config.json sits beside index.html, so one build serves every deployment.
  const { status, body } = await webHttp.get(new URL('config.json', document.baseURI).href).response;
  if (status !== 200)
    throw new ConfigError('config.json', `config.json could not be loaded (HTTP ${status}).`);
  return body;
}

async function main(): Promise<void> {
  let config: ReturnType<typeof parseConfigText>;
  try {
    config = parseConfigText(await loadConfigText());
  } catch (error) {
    const detail =
      error instanceof ConfigError
        ? `${error.message} (setting: ${error.key})`
        : `config.json could not be loaded: ${error instanceof Error ? error.message : String(error)}`;
    showStartError('The app is not configured correctly', detail);
    return;
  }
  const root = document.getElementById('app') ?? document.body;
  const platform = await createWebPlatform(root);
  await createClient(platform, config);
}

main().catch((error: unknown) => {
  showStartError('The app could not start', error instanceof Error ? error.message : String(error));
});
