export interface RouteChunks {
  /**
   * Starts fetching the code of every screen not loaded yet, one after another while the page is idle, the
   * likeliest next screens first; gives back the action that stops it. Failures are dropped: a screen whose
   * code did not come is fetched again when it opens. `after` names more code split off the screens (the forms'
   * rules), fetched once the screens are in, so that a form filled without a network is still checked.
   */
  warm(after?: () => Promise<unknown>): () => void;
}
