/*
 * Draws three rows of two icon buttons over a background picture, each leading to an address
 * outside the app. The table of rows pairs a button's looks with an async action, and the tab maps
 * that table to pressable pictures. A press runs the action, which goes through the platform's
 * launcher; when openDirectly gets false from it, the action rejects, and its promise is handed to
 * unawaited with the module's logger. Facebook alone has a second address to fall back on, and the
 * website alone is checked before it is opened.
 */
import { Image, ImageBackground, type ImageSourcePropType, Pressable, StyleSheet, View } from "react-native";
import { coverPicture } from "@/components/background_screen";
import { NotificationsBell } from "@/components/notifications_bell";
import { currentPlatform } from "@/platform/platform_info";
import { canOpen, open } from "@/platform/url_launcher";
import {
  facebookPageId,
  facebookWebUrl,
  instagramUrl,
  telegramUrl,
  twitterUrl,
  websiteUrl,
  whatsappUrl,
} from "@/settings";
import { palette } from "@/theme";
import { createLogger, unawaited } from "@/platform/log";

const logger = createLogger("socials tab");

/**
 * Half of this is the corner radius: 75 gives 37.5, which makes the square button a circle, and
 * the ripple takes the same radius to match.
 */
const buttonSize = 75;

/** The Facebook app's address of the station's page; the iOS app knows pages as profiles. */
function facebookAppUrl(): string {
  return (currentPlatform() === "ios" ? "fb://profile/" : "fb://page/") + facebookPageId;
}

/**
 * Turns the launcher's false into an error, so that a failed open rejects the action instead of
 * passing for a success.
 */
async function openDirectly(url: string): Promise<void> {
  if (!(await open(url))) throw new Error(`nothing could open ${url}`);
}

async function openWebsite(): Promise<void> {
  // When the check answers false, nothing is opened and no error is raised: the press simply ends.
  if (await canOpen(websiteUrl)) await openDirectly(websiteUrl);
}

/** The Facebook app when it takes the address, else the page in the browser. */
async function openFacebook(): Promise<void> {
  let opened = false;
  try {
    // A false result and a thrown error count the same: either way the web page is tried next.
    opened = await open(facebookAppUrl());
  } catch {
    opened = false;
  }
  // This stands outside the try, so a failure of the web page as well rejects the action.
  if (!opened) await openDirectly(facebookWebUrl);
}

interface SocialButton {
  label: string;
  icon: ImageSourcePropType;
  action: () => Promise<void>;
  /** Drawn on a white circle with a soft shadow. */
  onCircle?: boolean;
  /**
   * Recolours the picture; without it the icon keeps its own colours.
   */
  tint?: string;
}

/**
 * Labels also serve as React keys: the first labels must differ between rows, and the two labels
 * within a row from each other.
 */
const rows: readonly (readonly [SocialButton, SocialButton])[] = [
  [
    { label: "Site", icon: require("../../../assets/icons/www.png"), action: openWebsite, onCircle: true, tint: palette.control },
    { label: "Facebook", icon: require("../../../assets/icons/facebook.png"), action: openFacebook },
  ],
  [
    { label: "Twitter", icon: require("../../../assets/icons/twitter.png"), action: () => openDirectly(twitterUrl) },
    {
      label: "Instagram",
      icon: require("../../../assets/icons/instagram.png"),
      action: () => openDirectly(instagramUrl),
      onCircle: true,
    },
  ],
  [
    { label: "WhatsApp", icon: require("../../../assets/icons/whatsapp.png"), action: () => openDirectly(whatsappUrl) },
    { label: "Telegram", icon: require("../../../assets/icons/telegram.png"), action: () => openDirectly(telegramUrl) },
  ],
];

/** The "Redes" tab: the station's website and social-network pages, opened outside the app. */
export function SocialsTab() {
  return (
    <ImageBackground
      source={require("../../../assets/images/background-socials.webp")}
      resizeMode="cover"
      style={styles.background}
      imageStyle={coverPicture}
    >
      <NotificationsBell />
      {rows.map((row) => (
        <View key={row[0].label} style={styles.row}>
          {row.map((button) => (
            <SocialIconButton key={button.label} {...button} />
          ))}
        </View>
      ))}
    </ImageBackground>
  );
}

function SocialIconButton({ label, icon, action, onCircle, tint }: SocialButton) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      android_ripple={{ borderless: true, radius: buttonSize / 2 }}
      onPress={() => unawaited(action(), `open ${label}`, logger)}
      style={({ pressed }) => [styles.button, onCircle && styles.circle, pressed && styles.pressed]}
    >
      {/* The button's label names it: the picture is not read on its own. */}
      <Image
        source={icon}
        resizeMode="contain"
        accessible={false}
        accessibilityIgnoresInvertColors
        style={[styles.icon, tint ? { tintColor: tint } : null]}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  background: { flex: 1, justifyContent: "space-evenly", overflow: "hidden" },
  row: { flexDirection: "row", justifyContent: "space-evenly", alignItems: "center" },
  button: { width: buttonSize, height: buttonSize, borderRadius: buttonSize / 2 },
  circle: { backgroundColor: palette.screen, boxShadow: "0px 1px 6px grey" },
  pressed: { opacity: 0.6 },
  icon: { width: buttonSize, height: buttonSize },
});
