import type { Alert, AlertButton } from '../ports/Alert';

export type ShownAlert = {
  title: string;
  message: string;
  buttons: readonly AlertButton[];
};

/** Keeps every alert shown; a test answers the open ones by pressing a button. */
export class RecordingAlert implements Alert {
  readonly shown: ShownAlert[] = [];
  /** Alerts not answered yet, the oldest first (the one a user would see). */
  readonly open: ShownAlert[] = [];

  show(title: string, message: string, buttons: readonly AlertButton[]): void {
    const alert = { title, message, buttons: [...buttons] };
    this.shown.push(alert);
    this.open.push(alert);
  }

  get last(): ShownAlert | undefined {
    return this.shown[this.shown.length - 1];
  }

  /** Presses the button with that text on the alert in front; fails when there is none. */
  press(text: string): void {
    const alert = this.open[0];
    if (!alert) throw new Error(`No alert is open to press "${text}"`);
    const button = alert.buttons.find((candidate) => candidate.text === text);
    if (!button) {
      const texts = alert.buttons.map((candidate) => `"${candidate.text}"`).join(', ');
      throw new Error(`The alert "${alert.title}" has no button "${text}" (it has ${texts})`);
    }
    this.open.shift();
    button.onPress?.();
  }
}
