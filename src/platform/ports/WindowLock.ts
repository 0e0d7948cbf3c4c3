/**
 * This window's hold on the clock. Only the window that holds it opens the database or runs the
 * scheduler; a browser may show the app in several windows, a phone in one.
 */
export type WindowLock = {
  /**
   * Takes the hold: resolves once this window holds it and may open the database. While another
   * window keeps it, `onWaiting` runs first, and the hold comes once that window goes or this
   * one takes it over.
   */
  acquire(onWaiting: () => void): Promise<void>;
  /**
   * Takes the hold from the window that has it; resolves, with the pending `acquire`, once that
   * one has let the database go.
   */
  takeOver(): Promise<void>;
  /** Whether this window holds it now; false from the moment another window has taken it. */
  isHeld(): boolean;
  /**
   * Resolves once this window has held it (ask `isHeld` whether it still does); stays pending
   * while another window keeps it.
   */
  whenHeld(): Promise<void>;
  /** The listener runs once another window has taken the hold. Returns the removal. */
  onLost(listener: () => void): () => void;
  /**
   * Starts this window over once its database is closed: "reload" when the window is reloaded
   * (the browser's database worker keeps its files until the page goes), "inPlace" when the
   * app may go on and open the database again.
   */
  restart(): 'reload' | 'inPlace';
};
