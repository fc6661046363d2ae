// A send kept on the phone while there was no network says when its action was made. The phone's outbox and the
// backend read these names and bounds from here.

/** The phone's wall time when the action was made, ISO 8601 with its offset. The user can change that clock. */
export const MADE_AT_HEADER = 'X-Made-At';

/**
 * How long ago the action was made, in whole milliseconds, measured on the app's monotonic clock when the send goes
 * out. Only sent when the app has not restarted since the action, so the backend can trust it.
 */
export const MADE_AGO_HEADER = 'X-Made-Ago';

/** A send older than this is refused: the day it belongs to has long been settled. */
export const MAX_LATE_MS = 24 * 60 * 60 * 1000;

/** Up to this a send counts as on time (a slow network, a retry). */
export const NOT_LATE_MS = 60 * 1000;

/** The refusal of a send older than `MAX_LATE_MS`. */
export const TOO_LATE = 'This was made more than 24 hours ago and can no longer be sent';
