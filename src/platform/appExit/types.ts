/** The request to end the application. */
export interface AppExit {
  /** Asks the platform to end the app; where it cannot, nothing happens and the app stays. */
  requestExit(): void;
}
