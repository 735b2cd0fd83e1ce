import './assets/styles.css';
import { createNativePlatform } from './platform/native/index';
import { webHttp } from './platform/web/http';
import { start } from './start';

// config.json is bundled with the app's web assets, so it is read from the web view itself.
void start(webHttp, createNativePlatform);
