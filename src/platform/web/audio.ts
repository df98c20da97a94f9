import type { AudioPlayer, AudioService } from '../audio';

/** Plays the app's assets, served under "assets/" beside the page, with an HTMLAudioElement. */
export function createWebAudioService() {
  return {
    createPlayer(): AudioPlayer {
      let element: HTMLAudioElement | null = null;
      return {
        async play(assetPath: string): Promise<void> {
          element ??= new Audio();
          const href = new URL(`assets/${assetPath}`, document.baseURI).href;
          // Reloading the same source would abort a play still starting; rewind instead.
          if (element.src === href) element.currentTime = 0;
          else element.src = href;
          await element.play();
        },
        dispose(): void {
          if (element === null) return;
          element.pause();
          element.removeAttribute('src');
          element.load();
          element = null;
        },
      };
    },
  } satisfies AudioService;
}
