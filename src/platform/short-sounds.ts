import { platformFacility } from './facility';

// Short sounds packaged with the app (files under public/, played by path). One sound at a time: a sound
// started while another plays cuts it off.

export interface ShortSounds {
  /** Starts the sound at the volume (0 to 1); completes once it plays. A refused start fails. */
  play(assetPath: string, volume: number): Promise<void>;
}

/** Browser: one reused audio element, whose new source replaces the sound that plays. */
function browserShortSounds(): ShortSounds {
  let element: HTMLAudioElement | null = null;
  return {
    async play(assetPath, volume) {
      element ??= new Audio();
      element.volume = volume;
      element.src = new URL(assetPath, document.baseURI).href;
      await element.play();
    },
  };
}

/**
 * Android: the native audio plugin, told not to take the audio focus (its focus mode takes it for good and
 * stops other apps' music). Each asset is preloaded once; the other is stopped before one starts.
 */
function androidShortSounds(): ShortSounds {
  const plugin = import('@capacitor-community/native-audio').then(async ({ NativeAudio }) => {
    await NativeAudio.configure({ focus: false });
    return { audio: NativeAudio };
  });
  const loaded = new Map<string, Promise<void>>();
  return {
    async play(assetPath, volume) {
      const { audio } = await plugin;
      if (!loaded.has(assetPath)) {
        const load = audio.preload({ assetId: assetPath, assetPath: `public/${assetPath}`, volume, isUrl: false });
        load.catch(() => loaded.delete(assetPath));
        loaded.set(assetPath, load);
      }
      await loaded.get(assetPath);
      for (const other of loaded.keys()) if (other !== assetPath) await audio.stop({ assetId: other }).catch(() => undefined);
      await audio.setVolume({ assetId: assetPath, volume });
      await audio.play({ assetId: assetPath });
    },
  };
}

/** In memory, for tests: the sounds started, in order. */
export function memoryShortSounds(): ShortSounds & { played: { assetPath: string; volume: number }[] } {
  const played: { assetPath: string; volume: number }[] = [];
  return {
    played,
    async play(assetPath, volume) {
      played.push({ assetPath, volume });
    },
  };
}

const facility = platformFacility<ShortSounds>({ android: androidShortSounds, browser: browserShortSounds });
export const shortSounds = facility.get;
export const installShortSounds = facility.install;
