/** Starts the worker that keeps the web edition's files and serves the offline library's files. */
export type RegisterAppServiceWorker = () => void;
