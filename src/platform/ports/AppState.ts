/**
 * - active: in the foreground, shown
 * - inactive: in transition or covered for a moment (iOS), still shown
 * - background: not shown (another app, the home screen, a hidden browser tab)
 */
export type AppStateStatus = 'active' | 'inactive' | 'background';

export type AppState = {
  current(): AppStateStatus;
  /** Called on every change; returns the unsubscribe. */
  onChange(listener: (state: AppStateStatus) => void): () => void;
};
