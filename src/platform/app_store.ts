// The app store's page of this app, and leaving the app.

/** Opens this app's page in the platform's app store; fails when the store cannot be opened. */
export declare function openStorePage(): Promise<void>;

/**
 * Leaves the app where the platform allows it. Where it does not, the current screen stays as it
 * is: nothing navigates back into the app.
 */
export declare function closeApp(): void;
