import type { MessagePorts, PortMessage, ReceivePort, SendPort } from ".";

/** Named ports inside one JavaScript context: a plain map from name to sending end. */
export function createInProcessPorts(): MessagePorts {
  const names = new Map<string, SendPort>();
  return {
    createReceivePort(): ReceivePort {
      let listener: ((message: PortMessage) => void) | undefined;
      let open = true;
      return {
        sendPort: {
          // Delivered on a later turn, as a message from another context would be.
          send: (message) => {
            queueMicrotask(() => {
              if (open) listener?.(message);
            });
          },
        },
        listen: (onMessage) => {
          listener = onMessage;
        },
        close: () => {
          open = false;
        },
      };
    },
    async registerPortWithName(port, name) {
      if (names.has(name)) return false;
      names.set(name, port);
      return true;
    },
    async lookupPortByName(name) {
      return names.get(name);
    },
    async removePortNameMapping(name) {
      return names.delete(name);
    },
  };
}
