// The process-wide handler for uncaught errors that React Native keeps in ErrorUtils.
import type { ErrorHandler, InstallErrorHandler } from './errors.types';

export type { ErrorHandler } from './errors.types';

interface GlobalErrorUtils {
  getGlobalHandler(): ErrorHandler | undefined;
  setGlobalHandler(handler: ErrorHandler): void;
}

export const installErrorHandler: InstallErrorHandler = (handler) => {
  const utils = (globalThis as { ErrorUtils?: GlobalErrorUtils }).ErrorUtils;
  if (!utils?.setGlobalHandler) return null;
  const previous = utils.getGlobalHandler?.() ?? null;
  utils.setGlobalHandler(handler);
  return previous;
};
