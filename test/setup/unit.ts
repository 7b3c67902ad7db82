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

// The store reads' cache tells the screens of a new answer on the next tick unless told otherwise;
// here it does so at once, so that an answer given inside act() is drawn when act() ends, as the
// screens' own state changes are.
beforeAll(() => {
  const { notifyManager } = jest.requireActual<typeof import("@tanstack/react-query")>("@tanstack/react-query");
  notifyManager.setScheduler((callback) => callback());
});
