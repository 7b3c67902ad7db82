// The device's clipboard: the app only puts texts on it.

export declare function copyText(text: string): Promise<void>;
