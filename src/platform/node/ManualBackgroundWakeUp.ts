import type {
  BackgroundWakeUp,
  BackgroundWakeUpSettings,
  BackgroundWakeUpStatus,
  HeadlessWakeUpEvent,
} from '../ports/BackgroundWakeUp';

type Handler = (taskId: string) => void | Promise<unknown>;

/** A wake-up service whose events tests fire by hand; it records what it was told. */
export class ManualBackgroundWakeUp implements BackgroundWakeUp {
  settings: BackgroundWakeUpSettings | undefined;
  statusAnswer: BackgroundWakeUpStatus = 'available';
  /** When set, configure fails with it. */
  configureError: Error | undefined;
  /** Task ids in the order they were finished. */
  readonly finished: string[] = [];
  private onEvent: Handler | undefined;
  private onTimeout: Handler | undefined;
  private headless: ((event: HeadlessWakeUpEvent) => Promise<unknown>) | undefined;
  private nextId = 1;

  async configure(settings: BackgroundWakeUpSettings, onEvent: Handler, onTimeout: Handler) {
    if (this.configureError) throw this.configureError;
    this.settings = settings;
    this.onEvent = onEvent;
    this.onTimeout = onTimeout;
    return this.statusAnswer;
  }

  registerHeadlessHandler(handler: (event: HeadlessWakeUpEvent) => Promise<unknown>) {
    this.headless = handler;
  }

  async status() {
    return this.statusAnswer;
  }

  finish(taskId: string) {
    this.finished.push(taskId);
  }

  isFinished(taskId: string): boolean {
    return this.finished.includes(taskId);
  }

  private taskId(taskId: string | undefined): string {
    return taskId ?? `task-${this.nextId++}`;
  }

  /** A wake-up while the app runs; resolves when the event handler has. */
  async fire(taskId?: string): Promise<string> {
    const id = this.taskId(taskId);
    if (!this.onEvent) throw new Error('Background wake-up is not configured');
    await this.onEvent(id);
    return id;
  }

  /** The platform's time-out for a running task. */
  async fireTimeout(taskId?: string): Promise<string> {
    const id = this.taskId(taskId);
    if (!this.onTimeout) throw new Error('Background wake-up is not configured');
    await this.onTimeout(id);
    return id;
  }

  /** An event while the app is not running; resolves with what the headless handler gave. */
  async fireHeadless(options: { taskId?: string; isTimeout?: boolean } = {}): Promise<unknown> {
    if (!this.headless) throw new Error('No headless handler registered');
    return this.headless({
      taskId: this.taskId(options.taskId),
      isTimeout: options.isTimeout ?? false,
    });
  }
}
