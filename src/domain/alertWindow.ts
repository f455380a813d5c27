// How a burst of leads stays one alarm, on the phone as on the service: a device rings at most
// once in this window, however many leads arrive.

/**
 * The first lead rings at once; the ones after it within the window are gathered into one
 * group alert at its end.
 */
export const GROUP_WINDOW_MS = 10_000;
