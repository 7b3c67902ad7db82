import type { ConfigContext, ExpoConfig } from "expo/config";

// Native build settings come from the build machine's environment (EAS file variables or a shell),
// so a station's own Firebase files and ids never need to be committed. Without them the app is
// built for the demo project, whose placeholder files live in config/.

type Plugin = NonNullable<ExpoConfig["plugins"]>[number];

function setting(name: string, fallback: string | undefined): string | undefined {
  const value = process.env[name];
  return value === undefined || value === "" ? fallback : value;
}

function pluginName(plugin: Plugin): string {
  return Array.isArray(plugin) ? String(plugin[0]) : String(plugin);
}

function withUnique<T>(list: readonly T[] | undefined, ...items: T[]): T[] {
  const result = [...(list ?? [])];
  for (const item of items) if (!result.includes(item)) result.push(item);
  return result;
}

// @react-native-firebase 27 takes the Firebase Apple SDK from Swift packages, which link only as
// dynamic frameworks.
const buildProperties: Plugin = ["expo-build-properties", { ios: { useFrameworks: "dynamic" } }];

export default ({ config }: ConfigContext): ExpoConfig => {
  const plugins = config.plugins ?? [];
  const hasBuildProperties = plugins.some((plugin) => pluginName(plugin) === "expo-build-properties");
  return {
    ...config,
    name: config.name ?? "",
    slug: config.slug ?? "",
    android: {
      ...config.android,
      package: setting("ANDROID_PACKAGE", config.android?.package),
      googleServicesFile: setting(
        "GOOGLE_SERVICES_JSON",
        config.android?.googleServicesFile ?? "./config/google-services.demo.json",
      ),
    },
    ios: {
      ...config.ios,
      bundleIdentifier: setting("IOS_BUNDLE_IDENTIFIER", config.ios?.bundleIdentifier),
      googleServicesFile: setting(
        "GOOGLE_SERVICE_INFO_PLIST",
        config.ios?.googleServicesFile ?? "./config/GoogleService-Info.demo.plist",
      ),
      infoPlist: {
        ...config.ios?.infoPlist,
        // Data-only push messages reach iOS apps as silent notifications, which the system hands
        // only to apps with this mode, even in the foreground.
        UIBackgroundModes: withUnique(
          config.ios?.infoPlist?.UIBackgroundModes as string[] | undefined,
          "audio",
          "remote-notification",
        ),
      },
    },
    plugins: hasBuildProperties ? plugins : [...plugins, buildProperties],
  };
};
