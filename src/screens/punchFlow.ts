import type { Rep } from '../core/Rep';
import { getPort } from '../platform/registry';
import { Service } from '../services/service';
import type { EmployeeRow } from '../store/rows';
import {
  checkPunch,
  PUNCH_TOASTS,
  punchRecordedToast,
  type PunchCheckInput,
  type PunchToast,
} from './punchChecks';

/** What the clock screen lends a press of "Registrar Marcação". */
export type PunchFlowEffects = {
  authenticate(promptMessage: string): Promise<boolean>;
  setLoading(isLoading: boolean): void;
  setRegistrationId(text: string): void;
  resetWorkArea(): void;
  showToast(toast: PunchToast): void;
  /** A modal alert with a single "OK"; `onOk` runs when it is pressed. */
  showAlert(title: string, message: string, onOk?: () => void): void;
  openMessages(employee: EmployeeRow, rep: Rep): void;
  playSound(): Promise<void>;
};

/** Resolves with the upload started after a recorded punch, for callers that wait for it. */
export type PunchFlowResult = { upload?: Promise<unknown> };

/**
 * One press: the checks, then the recording, the forced upload, the sound, the toast and the
 * question whether a message waits for the employee. The busy overlay never stays up.
 */
export async function pressPunch(
  input: PunchCheckInput,
  effects: PunchFlowEffects,
): Promise<PunchFlowResult> {
  let check;
  try {
    check = await checkPunch(input, {
      authenticate: effects.authenticate,
      lookingUp: () => effects.setLoading(true),
    });
  } catch (error) {
    // The store could not be read: say so rather than leave the overlay up.
    getPort('crash').captureException(error);
    effects.setLoading(false);
    effects.showToast(PUNCH_TOASTS.recordingFailed);
    return {};
  }
  switch (check.kind) {
    case 'alert':
      effects.showAlert(check.title, check.message);
      return {};
    case 'idle':
      return {};
    case 'fillIn':
      effects.setRegistrationId(check.registrationId);
      return {};
    case 'refused':
      effects.setLoading(false);
      if (check.clearInput) effects.setRegistrationId('');
      effects.showToast(check.toast);
      return {};
    case 'goAhead':
      break;
  }

  const { employee, punchType, workArea } = check;
  try {
    await input.rep.punchTheClock(employee.TRB_IDENTI, punchType, Number(workArea));
  } catch (error) {
    getPort('crash').captureException(error);
    effects.setLoading(false);
    // The badge and the location stay, so the employee can check the latest punches and retry.
    if (check.registrationId !== input.registrationId)
      effects.setRegistrationId(check.registrationId);
    effects.showToast(PUNCH_TOASTS.recordingFailed);
    return {};
  }
  effects.setLoading(false);
  effects.setRegistrationId('');
  effects.resetWorkArea();
  const upload = new Service(input.rep).shouldRun('syncTimeClock', true).catch((error: unknown) => {
    getPort('logger').warn('Rep.punchTheClock.syncTimeClock', error);
  });
  effects
    .playSound()
    .catch((error: unknown) => getPort('logger').warn('Rep.punchTheClock.sound', error));
  effects.showToast(punchRecordedToast(employee));
  try {
    if (await input.rep.hasMessagesAfterPunch(employee.TRB_ETR_IDENTI, workArea)) {
      effects.showAlert('Nova mensagem!', 'Você recebeu uma nova mensagem', () =>
        effects.openMessages(employee, input.rep),
      );
    }
  } catch (error) {
    // The punch stands; a message check that fails shows nothing more.
    getPort('logger').warn('Rep.hasMessagesAfterPunch', error);
  }
  return { upload };
}
