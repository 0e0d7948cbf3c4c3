/** What the platform tells of the device's connection. */
export type Network = {
  /**
   * Called when the platform reports that a connection may be there again; returns the
   * unsubscribe. A hint to try again, never a promise that the next request will go through.
   */
  onOnline(listener: () => void): () => void;
};
