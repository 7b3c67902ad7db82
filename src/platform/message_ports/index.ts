// A registry of named message ports shared by every execution context of the app (pages and the
// downloader's background context).

export type PortMessage = unknown[];

export interface ReceivePort {
  /** The sending end that is registered under a name. */
  readonly sendPort: SendPort;
  listen(onMessage: (message: PortMessage) => void): void;
  close(): void;
}

export interface SendPort {
  send(message: PortMessage): void;
}

export interface MessagePorts {
  createReceivePort(): ReceivePort;
  /** False when the name is already held by another port. */
  registerPortWithName(port: SendPort, name: string): Promise<boolean>;
  lookupPortByName(name: string): Promise<SendPort | undefined>;
  removePortNameMapping(name: string): Promise<boolean>;
}

export declare function getMessagePorts(): MessagePorts;
