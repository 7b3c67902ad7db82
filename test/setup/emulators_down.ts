/**
 * Ends the emulator process kept in the global, if any, then clears it.
 */
export default async function emulatorsDown(): Promise<void> {
  await globalThis.__storeEmulators?.stop();
  globalThis.__storeEmulators = undefined;
}
