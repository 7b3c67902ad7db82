import type { MessagePorts, PortMessage, ReceivePort, SendPort } from ".";
import { createInProcessPorts } from "./in_process_ports";
import type * as Port from ".";
import { portLockName as lockName } from "./port_lock_name";

// On the web the contexts are the pages and the service worker that downloads. A name is held
// with a Web Lock (visible to every context of the origin), and messages travel on a
// BroadcastChannel of the same name, which only the holder listens to.

type Holding = { release: () => void; channel: BroadcastChannel };
const held = new Map<string, Holding>();
const localSendPorts = new WeakMap<SendPort, (message: PortMessage) => void>();

function createBroadcastPorts(): MessagePorts {
  return {
    createReceivePort(): ReceivePort {
      let listener: ((message: PortMessage) => void) | undefined;
      let open = true;
      const sendPort: SendPort = {
        send: (message) => queueMicrotask(() => open && listener?.(message)),
      };
      localSendPorts.set(sendPort, (message) => open && listener?.(message));
      return {
        sendPort,
        listen: (onMessage) => {
          listener = onMessage;
        },
        close: () => {
          open = false;
        },
      };
    },
    registerPortWithName(port, name) {
      const deliver = localSendPorts.get(port);
      return new Promise<boolean>((resolve) => {
        navigator.locks
          .request(lockName(name), { ifAvailable: true }, (lock) => {
            if (!lock || !deliver) {
              resolve(false);
              return undefined;
            }
            const channel = new BroadcastChannel(name);
            channel.onmessage = (event: MessageEvent) => {
              if (Array.isArray(event.data)) deliver(event.data);
            };
            // The lock is held until the name is removed.
            return new Promise<void>((release) => {
              held.set(name, { release, channel });
              resolve(true);
            });
          })
          .catch(() => resolve(false));
      });
    },
    async lookupPortByName(name) {
      const state = await navigator.locks.query();
      const isHeld = (state.held ?? []).some((lock) => lock.name === lockName(name));
      if (!isHeld) return undefined;
      return {
        send: (message) => {
          const channel = new BroadcastChannel(name);
          channel.postMessage(message);
          channel.close();
        },
      };
    },
    async removePortNameMapping(name) {
      const holding = held.get(name);
      if (!holding) return false;
      held.delete(name);
      holding.channel.close();
      holding.release();
      return true;
    },
  };
}

const ports: MessagePorts =
  typeof navigator !== "undefined" && "locks" in navigator && typeof BroadcastChannel !== "undefined"
    ? createBroadcastPorts()
    : createInProcessPorts();

export function getMessagePorts(): MessagePorts {
  return ports;
}

// What the port promises: an adapter that drifts from it fails the type check here.
getMessagePorts satisfies typeof Port.getMessagePorts;
