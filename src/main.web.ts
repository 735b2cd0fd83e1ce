import './assets/styles.css';
import { registerAppUpdates } from './platform/web/app-update';
import { webHttp } from './platform/web/http';
import { createWebPlatform } from './platform/web/index';
import { firstScreensDrawn } from './platform/web/screens';
import { start } from './start';

void start(webHttp, createWebPlatform);
// Installing the service worker downloads the whole app: it waits for the first screens, so on a
// first start that never competes with the settings request and the sign-in form.
void firstScreensDrawn.then(() => registerAppUpdates());
