// Plays over an HTMLAudioElement: playWhileLocked has no meaning in a page and is ignored.
import { AudioFailure, type AudioService } from '../audio';

const ASSETS: Readonly<Record<string, string>> = {
  'beep.wav': new URL('../../assets/beep.wav', import.meta.url).href,
};

export function createWebAudio(): AudioService {
  return {
    play(asset, options) {
      const src = ASSETS[asset];
      if (!src) return Promise.reject(new AudioFailure('start', `Unknown sound: ${asset}`));
      let player: HTMLAudioElement;
      try {
        player = new Audio(src);
        player.volume = Math.min(1, Math.max(0, options.volume));
      } catch (error) {
        return Promise.reject(
          new AudioFailure('start', error instanceof Error ? error.message : String(error)),
        );
      }
      return new Promise<void>((resolve, reject) => {
        let finished = false;
        const finish = (failure?: AudioFailure) => {
          if (finished) return;
          finished = true;
          player.pause();
          player.removeAttribute('src');
          player.load();
          if (failure) reject(failure);
          else resolve();
        };
        player.addEventListener('ended', () => finish());
        player.addEventListener('error', () =>
          finish(new AudioFailure('playback', player.error?.message || 'the sound could not be played')),
        );
        // A refused autoplay (no tap on the page yet) is a playback failure, not a broken player.
        player.play().catch((error: unknown) => {
          finish(new AudioFailure('playback', error instanceof Error ? error.message : String(error)));
        });
      });
    },
  } satisfies AudioService;
}
