// Which platform the app runs on, for the few behaviours that the station defines per platform.
export type PlatformName = "android" | "ios" | "web" | "macos" | "windows" | "linux";

export declare function currentPlatform(): PlatformName;
