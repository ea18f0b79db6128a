/** Milliseconds since the epoch; injectable so code checks can be tested at a fixed time. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();
