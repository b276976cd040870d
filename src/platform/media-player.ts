// Playing stored media on the page: a silent video player and a check that an image really decodes.

export interface VideoPlayer {
  /** The element that shows the video; the page puts it where the video belongs. */
  readonly element: HTMLVideoElement | null;
  readonly initialized: boolean;
  /** Loads the file far enough to know its size and length; fails for a file that cannot be played. */
  initialize(): Promise<void>;
  /** The natural length in milliseconds, 0 while unknown. */
  durationMs(): number;
  setVolume(volume: number): void;
  setLooping(looping: boolean): void;
  play(): Promise<void>;
  dispose(): void;
}

export interface MediaPlayback {
  createVideoPlayer(url: string): VideoPlayer;
  /** Fails when the image at this address cannot be decoded. */
  checkImage(url: string): Promise<void>;
}

function browserVideoPlayer(url: string): VideoPlayer {
  const video = document.createElement('video');
  // Browsers refuse to start a video with sound on their own; muted as well as at volume 0.
  video.muted = true;
  video.defaultMuted = true;
  video.volume = 0;
  video.playsInline = true;
  video.preload = 'auto';
  video.setAttribute('muted', '');
  video.setAttribute('playsinline', '');
  let initialized = false;
  let disposed = false;
  return {
    element: video,
    get initialized() {
      return initialized;
    },
    initialize() {
      return new Promise<void>((resolve, reject) => {
        const done = () => {
          video.removeEventListener('loadedmetadata', onLoaded);
          video.removeEventListener('error', onError);
        };
        const onLoaded = () => {
          done();
          initialized = true;
          resolve();
        };
        const onError = () => {
          done();
          const code = video.error?.code ?? 0;
          reject(new Error(`The video could not be loaded (media error ${code}).`));
        };
        video.addEventListener('loadedmetadata', onLoaded);
        video.addEventListener('error', onError);
        video.src = url;
        video.load();
      });
    },
    durationMs() {
      return Number.isFinite(video.duration) && video.duration > 0 ? Math.round(video.duration * 1000) : 0;
    },
    setVolume(volume) {
      video.volume = volume;
      video.muted = volume === 0;
    },
    setLooping(looping) {
      video.loop = looping;
    },
    async play() {
      if (disposed) return;
      await video.play();
    },
    dispose() {
      disposed = true;
      video.pause();
      video.removeAttribute('src');
      video.load();
      video.remove();
    },
  };
}

async function browserCheckImage(url: string): Promise<void> {
  const image = new Image();
  image.src = url;
  try {
    await image.decode();
  } catch {
    throw new Error('The image could not be decoded.');
  }
}

/** In memory, for unit tests: plays nothing, knows the lengths it is told, refuses listed addresses. */
export function memoryMediaPlayback(): MediaPlayback & {
  durations: Map<string, number>;
  broken: Set<string>;
  players: { url: string; volume: number; looping: boolean; playing: boolean; disposed: boolean }[];
} {
  const durations = new Map<string, number>();
  const broken = new Set<string>();
  const players: { url: string; volume: number; looping: boolean; playing: boolean; disposed: boolean }[] = [];
  return {
    durations,
    broken,
    players,
    createVideoPlayer(url) {
      const record = { url, volume: 1, looping: false, playing: false, disposed: false };
      players.push(record);
      let initialized = false;
      return {
        element: null,
        get initialized() {
          return initialized;
        },
        async initialize() {
          if (broken.has(url)) throw new Error('The video could not be loaded (media error 4).');
          initialized = true;
        },
        durationMs: () => durations.get(url) ?? 0,
        setVolume(volume) {
          record.volume = volume;
        },
        setLooping(looping) {
          record.looping = looping;
        },
        async play() {
          record.playing = true;
        },
        dispose() {
          record.playing = false;
          record.disposed = true;
        },
      };
    },
    async checkImage(url) {
      if (broken.has(url)) throw new Error('The image could not be decoded.');
    },
  };
}

let current: MediaPlayback | null = null;

export function mediaPlayback(): MediaPlayback {
  current ??= { createVideoPlayer: browserVideoPlayer, checkImage: browserCheckImage };
  return current;
}

export function installMediaPlayback(playback: MediaPlayback): void {
  current = playback;
}
