// Settings of the order list page.

/** How long the pull-down indicator may spin while its request has no answer. */
export const REFRESH_LIMIT_MS = 10000
