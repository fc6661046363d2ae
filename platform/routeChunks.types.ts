export interface RouteChunks {
  /**
   * Starts fetching the code of every screen not loaded yet, one after another while the page is idle, the
   * likeliest next screens first; gives back the action that stops it. Failures are dropped: a screen whose
   * code did not come is fetched again when it opens.
   */
  warm(): () => void;
}
