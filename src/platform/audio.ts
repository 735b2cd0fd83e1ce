export interface PlayOptions {
  /** 0 to 1. */
  volume: number;
  /** Keep playing while the screen is locked. */
  playWhileLocked: boolean;
}

export type AudioFailureKind = 'start' | 'playback';

export class AudioFailure extends Error {
  constructor(
    readonly kind: AudioFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'AudioFailure';
  }
}

export interface AudioService {
  /**
   * Plays a sound from the app's assets by file name ("beep.wav"); the implementation knows where
   * the assets live on its platform. Resolves once playback ended and the player is released.
   */
  play(asset: string, options: PlayOptions): Promise<void>;
}
