import './assets/styles.css';
import { registerAppUpdates } from './platform/web/app-update';
import { webHttp } from './platform/web/http';
import { createWebPlatform } from './platform/web/index';
import { start } from './start';

void start(webHttp, createWebPlatform);
registerAppUpdates();
