/** Opens an address that the caller has already checked; a failure to open is not an error. */
export type OpenUrl = (url: string) => void;
