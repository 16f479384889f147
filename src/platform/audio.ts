/**
 * Plays one of the app's sound assets once. The browser and the Android WebView both play the
 * bundled files through an audio element, so the web and native builds share this player.
 */
import { debugLog } from '@/lib/debugLog';

export interface SoundPlayer {
  /** Starts playing the asset once (not looping) and returns at once. */
  play(asset: string): void;
}

export function webSoundPlayer(): SoundPlayer {
  return {
    play(asset) {
      if (typeof Audio === 'undefined') return;
      const audio = new Audio(asset);
      audio.loop = false;
      // A browser refuses sound until the page has had a user gesture; the notification still
      // carries the alert, so a refusal is only logged.
      audio.play().catch((e: unknown) => debugLog('sound not played', asset, String(e)));
    },
  };
}
