// The app's audio handler over scripted players and a scripted network, as playback tests make it.
import { createScriptedPlayer, ScriptedPlayer } from "@/platform/audio_player/fake";
import { ScriptedNetwork } from "@/platform/network/fake";
import { AudioHandler } from "@/playback/audio_handler";
import { PlayingNowWatch } from "@/services/playing_now_watch";
import { watchedDocumentStore } from "./watched_document";

/** Lets the promise callbacks queued so far run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

const made: AudioHandler[] = [];
/** The network listeners the handlers made so far have added: a handler lives as long as the app. */
const networkListeners: (() => void)[] = [];

/** A handler whose players are scripted; `network` tells it when the connection comes back. */
export function scriptedHandler(playingNow: PlayingNowWatch, network = new ScriptedNetwork()): AudioHandler {
  const handler = new AudioHandler({
    createPlayer: createScriptedPlayer,
    onNetworkAvailable: (listener) => {
      const stop = network.onNetworkAvailable(listener);
      networkListeners.push(stop);
      return stop;
    },
    playingNow,
  });
  made.push(handler);
  return handler;
}

/** A handler whose start-up load of the live stream has finished. */
export async function startedHandler(
  playingNow: PlayingNowWatch,
  network?: ScriptedNetwork,
): Promise<{ handler: AudioHandler; live: ScriptedPlayer }> {
  const handler = scriptedHandler(playingNow, network);
  const live = ScriptedPlayer.latest();
  live.finishLoad();
  await flush();
  return { handler, live };
}

/**
 * Each handler made lets go of the lock screen and its song watch, as a stopped live stream does,
 * and of the network signal.
 */
export async function stopHandlers(): Promise<void> {
  try {
    for (const handler of made.splice(0)) await handler.stop();
  } finally {
    for (const stop of networkListeners.splice(0)) stop();
  }
}

/**
 * What each playback test starts from: fake timers on a fixed clock, no scripted player made yet,
 * no playing-now document, and every handler stopped after the test. `store` publishes the
 * document that `playingNow` watches.
 */
export function playbackTestBed() {
  const store = watchedDocumentStore();
  const playingNow = new PlayingNowWatch(() => store.store);
  beforeEach(() => {
    ScriptedPlayer.reset();
    jest.useFakeTimers({ now: 1_000_000 });
    store.publish("info", "playing-now", undefined);
  });
  afterEach(stopHandlers);
  afterEach(() => {
    jest.useRealTimers();
  });
  return { store, playingNow };
}
