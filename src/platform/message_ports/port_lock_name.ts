// Its own module so that the browser's download worker can import it without the web port.

/** The Web Lock that a page holds while it listens on the BroadcastChannel `name`. */
export const portLockName = (name: string) => `message-port:${name}`;
