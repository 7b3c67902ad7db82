// Android manifests reduced to what the checks look at. Gradle merges the app's manifest with those
// of every linked library, so a permission or service may come from either.
import { createRequire } from "node:module";

const require = createRequire(import.meta.url);
const { XML } = require("expo/config-plugins");

const attr = (node, name) => node?.$?.[name];

function qualified(name, packageName) {
  return name?.startsWith(".") && packageName ? packageName + name : name;
}

function actionsOf(node) {
  return (node["intent-filter"] ?? []).flatMap((filter) =>
    (filter.action ?? []).map((action) => attr(action, "android:name")),
  );
}

/** @returns {Promise<Manifest>} */
export async function readManifest(xmlText, source = "app") {
  const parsed = await XML.parseXMLAsync(xmlText);
  const root = parsed.manifest;
  const packageName = attr(root, "package");
  const application = root.application?.[0] ?? {};
  const component = (node) => ({
    source,
    name: qualified(attr(node, "android:name"), packageName),
    exported: attr(node, "android:exported"),
    foregroundServiceType: attr(node, "android:foregroundServiceType") ?? "",
    permission: attr(node, "android:permission"),
    authorities: attr(node, "android:authorities"),
    grantUriPermissions: attr(node, "android:grantUriPermissions"),
    // A FileProvider's paths: the XML resource it names in its meta-data.
    paths: (node["meta-data"] ?? []).find((m) => attr(m, "android:name") === "android.support.FILE_PROVIDER_PATHS")?.$?.["android:resource"],
    actions: actionsOf(node),
  });
  return {
    source,
    application: {
      requestLegacyExternalStorage: attr(application, "android:requestLegacyExternalStorage"),
      usesCleartextTraffic: attr(application, "android:usesCleartextTraffic"),
    },
    permissions: (root["uses-permission"] ?? []).map((node) => ({
      source,
      name: attr(node, "android:name"),
      maxSdkVersion: attr(node, "android:maxSdkVersion"),
      // `android.blockedPermissions` writes tools:node="remove": the merge drops the permission.
      removed: attr(node, "tools:node") === "remove",
    })),
    services: (application.service ?? []).map(component),
    providers: (application.provider ?? []).map(component),
    metaData: (application["meta-data"] ?? []).map((node) => ({
      source,
      name: attr(node, "android:name"),
      value: attr(node, "android:value"),
      resource: attr(node, "android:resource"),
      toolsReplace: (attr(node, "tools:replace") ?? "").split(",").map((s) => s.trim()).filter(Boolean),
    })),
  };
}

/** The app's manifest together with the linked libraries' ones, as the Gradle merge sees them. */
export function merged(app, libraries) {
  const all = [app, ...libraries];
  const removed = new Set(app.permissions.filter((p) => p.removed).map((p) => p.name));
  return {
    permissions: all.flatMap((m) => m.permissions).filter((p) => !removed.has(p.name)),
    services: all.flatMap((m) => m.services),
    providers: all.flatMap((m) => m.providers),
    metaData: all.flatMap((m) => m.metaData),
  };
}
