// Which addresses the phones' native players, media sessions and downloader can take. A store build allows no
// plain http (Android's release manifest has no cleartext, iOS's App Transport Security refuses
// it), and Android turns an artwork address into a `java.net.URL`, which throws without a scheme
// (expo-audio `AudioRecords.kt`, expo-modules-core `URLTypConverter.kt`): React Native's own asset
// resolution gives a store build's pictures a bare resource name ("assets_images_icon").

/** Whether plain http may be handed to the native side: only a development build allows it. */
const cleartextAllowed = typeof __DEV__ !== "undefined" && __DEV__;

/** Why the native side cannot take `url`, or undefined when it can. */
export function nativeAddressProblem(url: string | undefined, cleartext = cleartextAllowed): string | undefined {
  if (!url) return "no address";
  const scheme = /^([a-z][a-z0-9+.-]*):\/\//i.exec(url)?.[1]?.toLowerCase();
  if (scheme === "https" || scheme === "file") return undefined;
  if (scheme === "http") return cleartext ? undefined : `plain http is refused in a store build: ${url}`;
  return scheme ? `unsupported address scheme ${scheme}: ${url}` : `address without a scheme: ${url}`;
}
