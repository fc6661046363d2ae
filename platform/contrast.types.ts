export interface PhoneContrast {
  /**
   * Calls `report` with the phone's high-contrast text setting as soon as it is known and again each time it
   * changes; gives the function that stops listening.
   */
  watchHighContrast(report: (on: boolean) => void): () => void;
}
