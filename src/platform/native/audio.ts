// The app's web view plays the bundled beep like a browser does; playWhileLocked is not honoured,
// since the web view's audio stops when the app is suspended.
import type { AudioService } from '../audio';
import { createWebAudio } from '../web/audio';

export function createNativeAudio(): AudioService {
  return createWebAudio();
}
