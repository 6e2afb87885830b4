/** Calls onShow when the on-screen keyboard comes up and onHide when it goes; returns the stop. */
export type WatchKeyboard = (handlers: { onShow(): void; onHide(): void }) => () => void;
