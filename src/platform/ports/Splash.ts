/** The launch screen stays up from the start until the app hides it. */
export type Splash = {
  /** Later calls do nothing. */
  hide(): Promise<void>;
};
