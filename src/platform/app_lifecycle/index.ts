// The app's lifecycle as the platform reports it.
export type LifecycleState = "resumed" | "inactive" | "paused" | "detached";

/** Calls the listener on every change; returns the function that stops listening. */
export declare function onLifecycleChange(listener: (state: LifecycleState) => void): () => void;
