// Browser stand-in: starts and stops with page visibility, but delivers no location while the page is hidden.
import { type BackgroundLocationService, emptyHandlers } from '../background-location';

export function createWebBackgroundLocation(): BackgroundLocationService {
  let handlers = emptyHandlers();
  let running = false;
  let nextTask = 1;

  const fire = (event: 'start' | 'stop' | 'background' | 'foreground') => {
    for (const handler of [...handlers[event]]) handler();
  };

  document.addEventListener('visibilitychange', () =>
    fire(document.visibilityState === 'hidden' ? 'background' : 'foreground'),
  );

  return {
    // Nothing to configure: the browser gives no positions to a hidden page.
    configure: () => Promise.resolve(),
    on(event, handler) {
      handlers[event].push(handler);
    },
    removeAllListeners() {
      handlers = emptyHandlers();
    },
    async start() {
      if (running) return;
      running = true;
      fire('start');
    },
    async stop() {
      if (!running) return;
      running = false;
      fire('stop');
    },
    // A page may use the location only while it is in use.
    status: async () => ({ isRunning: running, authorization: 'authorized_foreground' }),
    beginTask(work) {
      work(nextTask++);
    },
    endTask() {},
    showAppSettings: () => Promise.reject(new Error('A web page cannot open the browser settings.')),
  } satisfies BackgroundLocationService;
}
