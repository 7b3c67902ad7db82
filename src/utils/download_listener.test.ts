/*
 * Sends download reports through the real listener and message ports, and checks both outcomes: an
 * open page receives the report, or it is only logged.
 */
import { getMessagePorts } from "../platform/message_ports";
import { DownloadListener, downloadPortName } from "./download_listener";
import { onLine } from "../platform/log";

/**
 * The listener looks the port up asynchronously after `callback` has returned; a zero timer runs
 * once those promise steps are done.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("download events", () => {
  // The name registry is shared between tests, and the second one needs the name to be free.
  afterEach(() => getMessagePorts().removePortNameMapping(downloadPortName));

  it("reach an open podcasts page as id, status and progress, in that order", async () => {
    const ports = getMessagePorts();
    const port = ports.createReceivePort();
    const received: unknown[][] = [];
    port.listen((message) => received.push(message));
    await ports.registerPortWithName(port.sendPort, downloadPortName);

    DownloadListener.callback("task-7", 3, 100);
    await flush();

    expect(received).toEqual([["task-7", 3, 100]]);
  });

  it("are logged and dropped while no page has the port", async () => {
    const lines: string[] = [];
    onLine((channel, line) => channel === "developer" && lines.push(line));

    DownloadListener.callback("task-8", 2, 40);
    await flush();

    // Exactly one line: a missing port is a normal case and must add no failure line.
    expect(lines).toEqual(["ID task-8 - Status 2 - Progress 40"]);
  });
});
