/*
 * Records each play call and settles it straight away, using up one scripted failure per call.
 */
import {
  AudioFailure,
  type AudioFailureKind,
  type AudioService,
  type PlayOptions,
} from '../../src/platform/audio';

/** Playback ends at once unless failNext() scripted a failure. */
export class FakeAudio implements AudioService {
  readonly played: { asset: string; options: PlayOptions }[] = [];
  private failures: AudioFailure[] = [];

  play(asset: string, options: PlayOptions): Promise<void> {
    this.played.push({ asset, options });
    // Failures are taken oldest first; with none left, playback succeeds. The call is recorded
    // either way.
    const failure = this.failures.shift();
    return failure ? Promise.reject(failure) : Promise.resolve();
  }

  failNext(kind: AudioFailureKind = 'playback', message = 'playback failed'): void {
    this.failures.push(new AudioFailure(kind, message));
  }
}
