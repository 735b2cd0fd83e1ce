/*
 * Imitates the background location service in memory. Client code registers handlers by event, and
 * both the service methods and the test's emit methods reach them through one private fire method,
 * synchronously and in the order of registration. Running state, authorization, tasks and call
 * counts are kept openly so a test can set or inspect them.
 */
import {
  type BackgroundAuthorization,
  type BackgroundLocation,
  type BackgroundLocationConfig,
  type BackgroundLocationError,
  type BackgroundLocationEvent,
  type BackgroundLocationEvents,
  type BackgroundLocationHandlers,
  type BackgroundLocationService,
  type BackgroundLocationStatus,
  type BackgroundTaskKey,
  emptyHandlers,
} from '../../src/platform/background-location';

/** start() and stop() change state and fire their events at once; everything else is driven by the test. */
export class FakeBackgroundLocation implements BackgroundLocationService {
  readonly configureCalls: BackgroundLocationConfig[] = [];
  running = false;
  authorization: BackgroundAuthorization = 'authorized';
  startCalls = 0;
  stopCalls = 0;
  settingsOpened = 0;
  /** Every task begun, with whether its work has ended it. */
  readonly tasks: { key: BackgroundTaskKey; ended: boolean }[] = [];
  private handlers: BackgroundLocationHandlers = emptyHandlers();
  private configureFailure: string | undefined;
  private nextTaskKey = 1;

  configure(config: BackgroundLocationConfig): Promise<void> {
    this.configureCalls.push(config);
    const failure = this.configureFailure;
    // Cleared before returning, so one scripted failure hits one configure call and the next
    // succeeds. The rejected configuration is still recorded.
    this.configureFailure = undefined;
    return failure === undefined ? Promise.resolve() : Promise.reject(new Error(failure));
  }

  on<E extends BackgroundLocationEvent>(event: E, handler: BackgroundLocationEvents[E]): void {
    this.handlers[event].push(handler);
  }

  removeAllListeners(): void {
    this.handlers = emptyHandlers();
  }

  start(): Promise<void> {
    this.startCalls++;
    // Starting while already running counts as a call but fires no second event: two starts give
    // startCalls 2 and one start event.
    if (!this.running) {
      this.running = true;
      this.fire('start');
    }
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.stopCalls++;
    if (this.running) {
      this.running = false;
      this.fire('stop');
    }
    return Promise.resolve();
  }

  status(): Promise<BackgroundLocationStatus> {
    return Promise.resolve({ isRunning: this.running, authorization: this.authorization });
  }

  beginTask(work: (key: BackgroundTaskKey) => void): void {
    const key = this.nextTaskKey++;
    // Recorded before the work runs, because the work may call endTask with its key synchronously
    // and the task must already be found then.
    this.tasks.push({ key, ended: false });
    work(key);
  }

  endTask(key: BackgroundTaskKey): void {
    // An unknown key is ignored, and ending a task twice changes nothing.
    const task = this.tasks.find((t) => t.key === key);
    if (task) task.ended = true;
  }

  showAppSettings(): Promise<void> {
    this.settingsOpened++;
    return Promise.resolve();
  }

  get lastConfig(): BackgroundLocationConfig | undefined {
    return this.configureCalls.at(-1);
  }

  handlerCount(event: BackgroundLocationEvent): number {
    return this.handlers[event].length;
  }

  failNextConfigure(message = 'background location service missing'): void {
    this.configureFailure = message;
  }

  emitLocation(location: Partial<BackgroundLocation> = {}): void {
    // The spread comes last, so given fields replace the defaults: passing only accuracy 5 keeps
    // the default coordinates and time 0.
    this.fire('location', { latitude: 14.5995, longitude: 120.9842, accuracy: 30, time: 0, ...location });
  }

  emitStationary(location: Partial<BackgroundLocation> = {}): void {
    this.fire('stationary', { latitude: 14.5995, longitude: 120.9842, accuracy: 30, time: 0, ...location });
  }

  emitError(error: BackgroundLocationError = { code: 2, message: 'location unavailable' }): void {
    this.fire('error', error);
  }

  emitAuthorization(status: BackgroundAuthorization): void {
    // Stored before the event fires, so a handler that asks for status() sees the new value.
    this.authorization = status;
    this.fire('authorization', status);
  }

  goBackground(): void {
    this.fire('background');
  }

  goForeground(): void {
    this.fire('foreground');
  }

  private fire<E extends BackgroundLocationEvent>(
    event: E,
    ...args: Parameters<BackgroundLocationEvents[E]>
  ): void {
    // Loops over a copy, so a handler that registers another one for the same event does not
    // extend the current round. A handler that throws stops the rest.
    for (const handler of [...this.handlers[event]]) {
      (handler as (...a: Parameters<BackgroundLocationEvents[E]>) => void)(...args);
    }
  }
}
