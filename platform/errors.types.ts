/** Receives every uncaught error with the platform's fatal flag. */
export type ErrorHandler = (error: unknown, isFatal: boolean) => void;

/** Installs `handler` for uncaught errors; gives back the handler that was installed before, if any. */
export type InstallErrorHandler = (handler: ErrorHandler) => ErrorHandler | null;
