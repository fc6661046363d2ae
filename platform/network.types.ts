export interface PhoneNetwork {
  /**
   * Calls `report` with whether the phone has a usable connection as soon as it is known and again each time it
   * changes; gives the function that stops listening. "Usable" is the phone's own view: a connected network that
   * is not known to lack the internet. A server that does not answer is found by the request itself.
   */
  watchOnline(report: (online: boolean) => void): () => void;
}
