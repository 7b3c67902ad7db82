import { render, screen, waitFor } from "@testing-library/react-native";
import { Component, type ReactNode } from "react";
import { Text } from "react-native";

// The chunk of the screens past the home tab, as the browser would fetch it: `mockChunk.fail`
// makes the next fetch fail, as it does offline without the app's shell kept.
const mockChunk = { fetches: 0, fail: false };
jest.mock("./content_screens", () => {
  mockChunk.fetches += 1;
  if (mockChunk.fail) throw new Error("chunk not fetched");
  const screen = (name: string) => () => name;
  return { NewsTab: screen("news"), ProgrammesTab: screen("programmes"), SocialsTab: screen("socials"), NewsPage: screen("news page"), ProgrammePage: screen("programme page") };
});

// The browser is never idle here: the fetch after the page's load is tested on its own
// (lazy_screens_idle.web.test.tsx).
window.requestIdleCallback = () => 0;
const { NewsTab, ProgrammesTab } = jest.requireActual<typeof import("./lazy_screens.web")>("./lazy_screens.web");

/** Stands in for the route's error boundary. */
class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    return this.state.failed ? <Text>failed</Text> : this.props.children;
  }
}

// React reports the boundary's error on the console.
beforeEach(() => jest.spyOn(console, "error").mockImplementation(() => {}));

/** What the page shows, as text: React Native for Web draws DOM elements, not native text. */
function shown(): string {
  return JSON.stringify(screen.toJSON());
}

// The tests run in turn over the one module, as a page's run does.

test("a chunk that could not be fetched reaches the error boundary, and the screen's next showing fetches it again", async () => {
  const fetchesBefore = mockChunk.fetches;
  mockChunk.fail = true;
  const first = render(
    <Boundary>
      <NewsTab />
    </Boundary>,
  );
  await waitFor(() => expect(shown()).toContain('"failed"'));
  first.unmount();

  mockChunk.fail = false;
  render(<NewsTab />);
  // The spinner until the chunk is there.
  expect(shown()).toContain('"aria-label":"Carregando"');
  await waitFor(() => expect(shown()).toContain('"news"'));
  expect(mockChunk.fetches).toBe(fetchesBefore + 2);
});

test("once the chunk is there, every screen draws at once, with no new fetch", () => {
  const fetchesBefore = mockChunk.fetches;
  render(<ProgrammesTab />);
  expect(shown()).toContain('"programmes"');
  expect(mockChunk.fetches).toBe(fetchesBefore);
});
