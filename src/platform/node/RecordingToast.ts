/*
 * Records toasts for tests to read back, whole or as texts.
 */
import type { Toast, ToastMessage } from '../ports/Toast';

/** Keeps every toast shown, in order. */
export class RecordingToast implements Toast {
  readonly shown: ToastMessage[] = [];

  show(message: ToastMessage): void {
    // A shallow copy, so reassigning a field of the caller's message later leaves the record
    // unchanged.
    this.shown.push({ ...message });
  }

  get last(): ToastMessage | undefined {
    return this.shown[this.shown.length - 1];
  }

  get texts(): string[] {
    return this.shown.map((message) => message.text);
  }
}
