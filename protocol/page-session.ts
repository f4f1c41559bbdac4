/** What the host and the app's page agree on about the page's one session. */

/** Told to a page before it is closed because a newer page of the app took over. */
export const PAGE_REPLACED_EVENT = 'host.replaced';
/** The socket close code of a replaced page. */
export const PAGE_REPLACED_CLOSE_CODE = 4001;
/** The socket address parameter by which the app's page claims the session: `page=app`. */
export const APP_PAGE_PARAM = 'page';
/** The name of the `<meta>` in which the host hands the browser it opened the page's token. */
export const TOKEN_META = 'lumvex-token';
