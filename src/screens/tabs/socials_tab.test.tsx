/*
 * Presses each social button against a fake url launcher and compares the addresses tried, in
 * order, with what the case expects. Each case sets the mock variables first and then calls
 * loadTab, which loads the modules afresh and renders the tab. The launcher records checks and
 * opens separately, and log lines are collected to tell a reported failure from a quiet one.
 */
import type { PlatformName } from "@/platform/platform_info";
import {
  facebookPageId,
  facebookWebUrl,
  instagramUrl,
  telegramUrl,
  twitterUrl,
  websiteUrl,
  whatsappUrl,
} from "@/settings";

// What the device does with an address: opens it, refuses it, or throws while trying.
type Outcome = "opens" | "refuses" | "throws";

let mockPlatform: PlatformName;
let mockCanOpen: boolean;
let mockOutcomes: Record<string, Outcome>;
let mockOpened: string[];
let mockChecked: string[];

jest.mock("@/platform/platform_info", () => ({ currentPlatform: () => mockPlatform }));
// The bell asks the push service, which has its own tests.
jest.mock("@/components/notifications_bell", () => ({ NotificationsBell: () => null }));
jest.mock("@/platform/url_launcher", () => ({
  // Kept apart from the opens so that a case can prove which buttons ask before opening; only
  // "Site" is expected to.
  canOpen: async (url: string) => {
    mockChecked.push(url);
    return mockCanOpen;
  },
  open: async (url: string) => {
    mockOpened.push(url);
    // An address the case does not list opens, so a case names only the ones that go wrong.
    const outcome = mockOutcomes[url] ?? "opens";
    if (outcome === "throws") throw new Error(`no handler for ${url}`);
    return outcome === "opens";
  },
}));

/**
 * Does nothing until loadTab replaces it, so afterEach can call it even when a test stops before
 * rendering.
 */
let closeTab = () => {};
afterEach(() => {
  closeTab();
  jest.useRealTimers();
});

/** A fresh tab module for each case: the Facebook address is fixed at its first use. */
function loadTab() {
  // Must come before the requires below: the renderer, the log and the tab then come from the same
  // fresh set of modules. With a log loaded earlier, the listener would be on another copy and
  // hear nothing from this tab. The mocks' factories stay registered through the reset.
  jest.resetModules();
  // The pure entry does not clean up by itself after each test, which is why closeTab does it.
  const rntl = require("@testing-library/react-native/pure") as typeof import("@testing-library/react-native/pure");
  const { onLine } = require("@/platform/log") as typeof import("@/platform/log");
  const { SocialsTab } = require("./socials_tab") as typeof import("./socials_tab");
  const lines: string[] = [];
  const stopListening = onLine((_channel, line) => lines.push(line));
  rntl.render(<SocialsTab />);
  closeTab = () => {
    stopListening();
    rntl.cleanup();
  };
  return { ...rntl, lines };
}

beforeEach(() => {
  jest.useFakeTimers();
  mockPlatform = "android";
  mockCanOpen = true;
  mockOutcomes = {};
  mockOpened = [];
  mockChecked = [];
});

describe("social links tab", () => {
  it("shows the six buttons in reading order", () => {
    const { screen } = loadTab();
    expect(screen.getAllByRole("button").map((button) => button.props.accessibilityLabel)).toEqual([
      "Site",
      "Facebook",
      "Twitter",
      "Instagram",
      "WhatsApp",
      "Telegram",
    ]);
  });

  // The same page id goes into both addresses; Android is expected to use the first and iOS the
  // second. When the app's address is refused or throws, the web page is tried next, and a failure
  // is logged only if that does not open either.
  const fbPage = `fb://page/${facebookPageId}`;
  const fbProfile = `fb://profile/${facebookPageId}`;
  it.each<{
    name: string;
    button: string;
    platform?: PlatformName;
    canOpen?: boolean;
    outcomes?: Record<string, Outcome>;
    opened: string[];
    failed?: boolean;
  }>([
    { name: "website it can open", button: "Site", opened: [websiteUrl] },
    { name: "website it cannot open does nothing", button: "Site", canOpen: false, opened: [] },
    { name: "Facebook app on Android", button: "Facebook", opened: [fbPage] },
    { name: "Facebook app on iOS", button: "Facebook", platform: "ios", opened: [fbProfile] },
    { name: "Facebook web page when the app refuses", button: "Facebook", outcomes: { [fbPage]: "refuses" }, opened: [fbPage, facebookWebUrl] },
    { name: "Facebook web page when the app throws", button: "Facebook", platform: "ios", outcomes: { [fbProfile]: "throws" }, opened: [fbProfile, facebookWebUrl] },
    { name: "Facebook fails when neither opens", button: "Facebook", outcomes: { [fbPage]: "throws", [facebookWebUrl]: "refuses" }, opened: [fbPage, facebookWebUrl], failed: true },
    { name: "Twitter", button: "Twitter", opened: [twitterUrl] },
    { name: "Instagram, unchecked even where nothing opens", button: "Instagram", canOpen: false, opened: [instagramUrl] },
    { name: "WhatsApp without fallback", button: "WhatsApp", outcomes: { [whatsappUrl]: "refuses" }, opened: [whatsappUrl], failed: true },
    { name: "Telegram", button: "Telegram", platform: "ios", opened: [telegramUrl] },
  ])("$name", async ({ button, platform = "android", canOpen = true, outcomes = {}, opened, failed = false }) => {
    // Set before loadTab, because an address fixed at first use would not follow a later change of
    // platform.
    mockPlatform = platform;
    mockCanOpen = canOpen;
    mockOutcomes = outcomes;
    const { screen, fireEvent, waitFor, lines } = loadTab();

    fireEvent.press(screen.getByLabelText(button));
    // Counts checks as well as opens: a website that cannot be opened is checked but never opened,
    // and waiting for an open alone would time out.
    await waitFor(() => expect(mockOpened.length + mockChecked.length).toBeGreaterThan(0));
    // Lets the rest of the chain finish, such as a fallback after a refusal, before the lists are
    // compared.
    await jest.runAllTimersAsync();

    expect(mockOpened).toEqual(opened);
    expect(mockChecked).toEqual(button === "Site" ? [websiteUrl] : []);
    // The whole list is compared, so a case that should succeed also fails on any stray log line,
    // and a failing one must log exactly once.
    expect(lines).toEqual(failed ? [expect.stringMatching(new RegExp(`^open ${button} failed`))] : []);
    // Still the same tab: nothing replaced it.
    expect(screen.getAllByRole("button")).toHaveLength(6);
  });
});
