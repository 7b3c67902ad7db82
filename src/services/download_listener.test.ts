/*
 * Sends reports through the real message ports and checks both outcomes: delivery to a registered
 * port, and a log entry alone when there is none.
 */
import { getMessagePorts } from "@/platform/message_ports";
import { DownloadListener, downloadPortName } from "./download_listener";
import { onLine, type LogEntry } from "@/platform/log";

/**
 * The callback returns before its port lookup finishes; a zero timeout lets the pending promises
 * run first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("download events", () => {
  // The ports are shared between tests, so a name left registered would give the second test a
  // receiver.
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

  it("are logged under the downloads context and dropped while no page has the port", async () => {
    const entries: LogEntry[] = [];
    const stop = onLine((channel, _line, entry) => channel === "developer" && entries.push(entry));

    DownloadListener.callback("task-8", 2, 40);
    await flush();
    stop();

    expect(entries).toEqual([{ level: "debug", context: "downloads", line: "ID task-8 - Status 2 - Progress 40" }]);
  });
});
