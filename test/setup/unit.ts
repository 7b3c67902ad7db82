// Shared set-up of the component and app-logic tests. The app's log lines are observed through
// `onLine`; the console copies of them would only drown the test output.
beforeEach(() => {
  jest.spyOn(console, "debug").mockImplementation(() => {});
  jest.spyOn(console, "log").mockImplementation(() => {});
  jest.spyOn(console, "warn").mockImplementation(() => {});
});

// Icon fonts count as loaded, so icons draw at once instead of updating after the test.
jest.mock("expo-font", () => ({
  ...jest.requireActual("expo-font"),
  isLoaded: () => true,
  loadAsync: async () => {},
}));
