import type { MessagePorts } from ".";
import { createInProcessPorts } from "./in_process_ports";
import type * as Port from ".";

// On the phones the downloader's callback runs in the app's JavaScript context, so one in-process
// registry is shared by every caller.
const ports = createInProcessPorts();

export function getMessagePorts(): MessagePorts {
  return ports;
}

// What the port promises: an adapter that drifts from it fails the type check here.
getMessagePorts satisfies typeof Port.getMessagePorts;
