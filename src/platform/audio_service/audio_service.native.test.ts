/*
 * Starts the native service twice and checks that both calls resolve to one handler, with the
 * factory and the audio mode call each run once, the mode asking for unmixed background playback.
 */
import { setAudioModeAsync } from "expo-audio";
import { startAudioService } from "./index.native";

test("starts background playback once and hands back the handler the factory made", async () => {
  const handler = { name: "handler" };
  const factory = jest.fn(() => handler as never);
  await expect(startAudioService({} as never, factory)).resolves.toBe(handler);
  await expect(startAudioService({} as never, factory)).resolves.toBe(handler);
  expect(factory).toHaveBeenCalledTimes(1);
  expect(setAudioModeAsync).toHaveBeenCalledTimes(1);
  expect(setAudioModeAsync).toHaveBeenCalledWith(
    expect.objectContaining({ shouldPlayInBackground: true, interruptionMode: "doNotMix" }),
  );
});
