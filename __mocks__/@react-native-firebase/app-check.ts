// Test double of @react-native-firebase/app-check, behaving as its native code does:
// - initializeAppCheck (lib/index.ts) returns at once and throws only for options it refuses: no
//   provider options, or a provider name the platform lacks (android: debug, playIntegrity; apple:
//   debug, deviceCheck, appAttest, appAttestWithDeviceCheckFallback). The platform's provider is
//   then configured natively in the background.
// - getToken before a provider is configured rejects: "provider-not-ready" on iOS
//   (ios/RNFBAppCheck/RNFBAppCheckModule.mm, RNFBAppCheckRejectIfProviderNotReady), "token-error"
//   on Android (android/.../NativeRNFBTurboAppCheck.java: the facade has no delegate provider).
// - getToken on a device that fails attestation (Play Integrity's verdict, App Attest's key
//   attestation) rejects with "token-error" and the SDK's message; otherwise it resolves with
//   `{ token }` only, a JWT whose `exp` is the sole record of when it expires.
import { Platform } from "react-native";

type Options = {
  provider?: { providerOptions?: { android?: { provider?: string }; apple?: { provider?: string } } };
  isTokenAutoRefreshEnabled?: boolean;
};

const VALID = { android: ["debug", "playIntegrity"], apple: ["debug", "deviceCheck", "appAttest", "appAttestWithDeviceCheckFallback"] };

type State = {
  /** The provider configured for this platform, once initializeAppCheck has run. */
  provider: string | undefined;
  autoRefresh: boolean | undefined;
  /** What attestation gives: a token, or the SDK's refusal. */
  attestation: { token: string } | { refused: string };
};

function fresh(): State {
  return { provider: undefined, autoRefresh: undefined, attestation: { token: jwt(Date.now() + 3_600_000) } };
}

export const appCheckState: State = fresh();

/** A token as the App Check backend mints it, expiring at `expireTimeMillis`. */
export function jwt(expireTimeMillis: number): string {
  const part = (value: object) => btoa(JSON.stringify(value)).replace(/=+$/, "").replace(/\+/g, "-").replace(/\//g, "_");
  return `${part({ alg: "RS256", typ: "JWT" })}.${part({ exp: Math.floor(expireTimeMillis / 1000), sub: "app" })}.signature`;
}

export function resetAppCheck(): void {
  Object.assign(appCheckState, fresh());
}

function nativeError(code: string, message: string): Error {
  return Object.assign(new Error(`[appCheck/${code}] ${message}`), { code: `appCheck/${code}` });
}

export class ReactNativeFirebaseAppCheckProvider {
  providerOptions: unknown;
  constructor(options?: unknown) {
    this.providerOptions = options;
  }
  configure(options: unknown): void {
    this.providerOptions = options;
  }
}

export const initializeAppCheck = jest.fn((app: unknown, options?: Options) => {
  const platform = Platform.OS === "android" ? "android" : "apple";
  const name = options?.provider?.providerOptions?.[platform]?.provider;
  if (options?.provider?.providerOptions === undefined) {
    throw new Error("Invalid configuration: no provider or no provider options defined.");
  }
  if (name === undefined || !VALID[platform].includes(name)) {
    throw new Error(`Invalid App Check provider "${name}". Valid ${platform} providers are: ${VALID[platform].join(", ")}.`);
  }
  appCheckState.provider = name;
  appCheckState.autoRefresh = options.isTokenAutoRefreshEnabled ?? true;
  return { app: app ?? { name: "[DEFAULT]" } };
});

export const getToken = jest.fn(async (_appCheck: unknown, _forceRefresh?: boolean) => {
  if (appCheckState.provider === undefined) {
    throw Platform.OS === "ios"
      ? nativeError("provider-not-ready", "App Check provider is not ready")
      : nativeError("token-error", "Attempt to invoke interface method 'getToken' on a null object reference");
  }
  const { attestation } = appCheckState;
  if ("refused" in attestation) throw nativeError("token-error", attestation.refused);
  return { token: attestation.token };
});
