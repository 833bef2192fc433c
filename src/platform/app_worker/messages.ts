/** What the page asks the service worker. */
export const skipWaitingMessage = 'SKIP_WAITING';
export const keepRestMessage = 'KEEP_REST';
