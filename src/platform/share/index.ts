// The platform's share sheet: one text, no subject.

/** "copied" when the platform has no share sheet and the text went to the clipboard instead. */
export type ShareOutcome = "shared" | "dismissed" | "copied";

export declare function shareText(text: string): Promise<ShareOutcome>;
