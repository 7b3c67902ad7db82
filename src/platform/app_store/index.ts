// The app store's page of this app, and leaving the app.

/** Opens this app's page in the platform's app store; fails when the store cannot be opened. */
export declare function openStorePage(): Promise<void>;

/**
 * Leaves the app where the platform allows it; true when the app is closing. iOS never lets an app
 * quit itself, and a browser closes only a window that a script opened: there it gives false.
 */
export declare function closeApp(): boolean;
