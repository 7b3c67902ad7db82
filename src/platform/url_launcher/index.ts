// Opening addresses outside the app: in the browser or in the app that handles the address,
// never in a view inside this app.

/** Whether some application on this device can open the address. */
export declare function canOpen(url: string): Promise<boolean>;

/** Opens the address outside the app; resolves false when nothing could open it. May also throw. */
export declare function open(url: string): Promise<boolean>;
