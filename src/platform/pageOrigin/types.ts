/** The origin ("scheme://host:port") of the web page the app runs in; null outside a browser. */
export type PageOrigin = () => string | null;
