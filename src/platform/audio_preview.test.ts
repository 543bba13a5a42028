// The music preview on Android against a stand-in of expo-audio and of the system's audio
// focus, kept to the rules of the libraries' sources: expo-audio asks for transient focus
// when a player starts unless its mode mixes, and pauses its players when it loses focus;
// expo-video's players ("auto" mixing) ask for full focus when they play with sound, and
// pause on a transient loss.

type Holder = { onLoss(kind: 'loss' | 'transient'): void };

const focus = {
  holder: null as Holder | null,
  request(holder: Holder, kind: 'loss' | 'transient') {
    if (this.holder && this.holder !== holder) this.holder.onLoss(kind);
    this.holder = holder;
  },
};

const audio = {
  mode: null as string | null,
  focusAcquired: false,
  players: [] as { playing: boolean }[],
  statusListeners: [] as ((status: object) => void)[],
};

const audioModule: Holder = {
  onLoss() {
    audio.focusAcquired = false;
    for (const player of audio.players) player.playing = false;
  },
};

jest.mock('expo-audio', () => ({
  setAudioModeAsync: async (mode: { interruptionMode?: string }) => {
    audio.mode = mode.interruptionMode ?? null;
  },
  createAudioPlayer: () => {
    const player = {
      isLoaded: false,
      playing: false,
      loop: false,
      volume: 1,
      addListener: (_event: string, listener: (status: object) => void) => {
        audio.statusListeners.push(listener);
        return { remove: () => undefined };
      },
      play() {
        if (!audio.focusAcquired && audio.mode !== 'mixWithOthers') {
          focus.request(audioModule, 'transient');
          audio.focusAcquired = true;
        }
        player.playing = true;
      },
      pause: () => void (player.playing = false),
      remove: () => undefined,
    };
    audio.players.push(player);
    return player;
  },
}));

/** Lets the preview reach its wait for the player's status. */
async function untilListening() {
  while (audio.statusListeners.length === 0) await Promise.resolve();
}

const { createAudioPreview } =
  jest.requireActual<typeof import('./audio_preview')>('./audio_preview');

/** The clip's expo-video player, playing with sound. */
const clip = {
  playing: false,
  onLoss() {
    clip.playing = false;
  },
  play() {
    clip.playing = true;
    focus.request(clip, 'loss');
  },
};

beforeEach(() => {
  // The audio mode is the module's for the app's whole run, as on the phone.
  focus.holder = null;
  audio.focusAcquired = false;
  audio.players = [];
  audio.statusListeners = [];
  clip.playing = false;
});

async function startMusic() {
  const preview = createAudioPreview('/music/song.mp3');
  const ready = preview.initialize();
  await untilListening();
  for (const listener of audio.statusListeners) listener({ isLoaded: true, error: null });
  await ready;
  preview.play();
  return preview;
}

test.each([
  ['the music first, then the clip', true],
  ['the clip first, then the music', false],
])('%s: both keep playing', async (_, musicFirst) => {
  if (musicFirst) {
    await startMusic();
    clip.play();
  } else {
    clip.play();
    await startMusic();
  }
  expect(clip.playing).toBe(true);
  expect(audio.players.map((p) => p.playing)).toEqual([true]);
});

test('a source that cannot be opened fails the start instead of waiting for good', async () => {
  const preview = createAudioPreview('https://example.com/missing.mp3');
  const ready = preview.initialize();
  await untilListening();
  for (const listener of audio.statusListeners) listener({ error: 'Source error' });
  await expect(ready).rejects.toThrow('Source error');
});
