/** How a toast is coloured: a punch recorded, a punch refused, a failure. */
export type ToastKind = 'success' | 'warning' | 'danger';

export type ToastPosition = 'bottom' | 'top';

export type ToastMessage = {
  kind: ToastKind;
  text: string;
  /** Milliseconds the toast stays unless its "OK" button closes it earlier. */
  durationMs: number;
  /** Where it stands; the bottom of the screen unless told. */
  position?: ToastPosition;
};

/** A short notice with an "OK" button; a new toast takes the place of the one shown. */
export type Toast = {
  show(message: ToastMessage): void;
};
