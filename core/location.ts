// The position service. For now it only names the background task; the task itself and the
// position readings come with the tracking work.

/** Name under which the phone delivers background position batches. */
export const TRACKING_TASK = 'tolvin-location';
