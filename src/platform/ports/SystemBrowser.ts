export type SystemBrowser = {
  /** Opens the address outside the app; fails when no browser could open it. */
  open(url: string): Promise<void>;
};
