// The device's network connection, as far as playback cares: a moment at which it (again) carries
// traffic, so that a stream waiting to reconnect can try at once.

/**
 * Calls the listener each time the device reports a usable connection: one coming back, or a
 * switch to another network. Returns the function that stops listening.
 */
export declare function onNetworkAvailable(listener: () => void): () => void;
