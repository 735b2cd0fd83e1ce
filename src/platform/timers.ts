/** Every delay and clock read in the logic goes through here, so tests can drive time. */
export type TimerHandle = number;

export interface TimersService {
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined): void;
  /** Milliseconds since the epoch. */
  now(): number;
}
