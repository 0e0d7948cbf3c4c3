import { BIOMETRIC_MATRIC } from '../config/keys';
import type { Rep } from '../core/Rep';
import { RepProvider } from '../core/RepProvider';
import { getPort } from '../platform/registry';
import { badgeKey } from './punchChecks';

export type KeyboardType = 'number-pad' | 'default';

/** What the biometric settings form shows. */
export type BiometricForm = {
  keyboardType: KeyboardType;
  /** The badge input. */
  registrationId: string;
  /** The switch: on to enable biometric punching for the typed badge, off to disable it. */
  biometricEnabled: boolean;
};

export type AlertText = { title: string; message: string };

/** What the prompt says when biometrics are enabled. */
export const ENROL_PROMPT_MESSAGE = 'Confirme sua identidade';

export const BIOMETRIC_ALERTS = {
  notRecognised: {
    title: 'Identidade não reconhecida',
    message: 'Não foi possível reconhecer sua identidade, tente novamente',
  },
  badgeNotFound: {
    title: 'Matrícula não encontrada',
    message: 'Verifique a matrícula digitada e tente novamente',
  },
  wrongBadge: {
    title: 'Erro',
    message: 'Você deve fornecer a matrícula atual para desabilitar a mesma',
  },
  disabled: { title: 'Biometria desativada', message: 'A biometria foi desativada' },
  saveFailed: {
    title: 'Erro',
    message: 'Não foi possível gravar a biometria neste aparelho, tente novamente',
  },
  loadFailed: {
    title: 'Erro',
    message: 'Não foi possível ler a biometria deste aparelho, tente novamente',
  },
} as const satisfies Record<string, AlertText>;

export function enabledAlert(matric: string): AlertText {
  return {
    title: 'Biometria ativada',
    message: `A biometria foi ativada para a matrícula "${matric}"`,
  };
}

/** The full keyboard when some active employee's badge holds a letter, digits otherwise. */
export async function getKeyboardType(rep: Rep): Promise<KeyboardType> {
  return (await rep.hasLetterInMatric()) ? 'default' : 'number-pad';
}

async function cachedRep(): Promise<Rep> {
  const rep = await RepProvider.getRep();
  if (!rep) throw new Error('no clock stored');
  return rep;
}

/**
 * The form as the screen opens: on with the stored badge when biometrics are enabled; off
 * otherwise, with the badge of the only active employee when there is just one.
 */
export async function loadData(): Promise<BiometricForm> {
  const rep = await cachedRep();
  const stored = await getPort('keyValue').getItem(BIOMETRIC_MATRIC);
  let registrationId = stored ?? '';
  const biometricEnabled = Boolean(stored);
  if (!biometricEnabled) {
    registrationId = (await rep.hasOneActiveEmployee())
      ? ((await rep.listActiveEmployees())[0]?.TRB_MATRIC ?? '')
      : '';
  }
  return { keyboardType: await getKeyboardType(rep), registrationId, biometricEnabled };
}

/**
 * What a press of "Confirmar" comes to; the screen's busy overlay ends with it:
 * - done: nothing more;
 * - stay: the alert, and the screen stays; `switchOff` turns the switch off;
 * - leave: the alert, whose "OK" goes back.
 */
export type SaveOutcome =
  | { kind: 'done' }
  | { kind: 'stay'; alert: AlertText; switchOff: boolean }
  | { kind: 'leave'; alert: AlertText };

async function isOwnerRecognised(): Promise<boolean> {
  try {
    return (await getPort('biometrics').enrol(ENROL_PROMPT_MESSAGE)) === true;
  } catch (error) {
    // A prompt that cannot be shown recognises nobody; the reason goes to the crash report.
    getPort('crash').captureException(error);
    return false;
  }
}

async function enable(registrationId: string): Promise<SaveOutcome> {
  if (!(await isOwnerRecognised())) {
    return { kind: 'stay', alert: BIOMETRIC_ALERTS.notRecognised, switchOff: true };
  }
  const rep = await cachedRep();
  // The employee's status does not matter here: the clock screen refuses an inactive one.
  const employee = await rep.getEmployeeByMatric(badgeKey(registrationId));
  if (!employee) return { kind: 'stay', alert: BIOMETRIC_ALERTS.badgeNotFound, switchOff: false };
  // The roster's own badge, leading zeros and all, whatever was typed.
  await getPort('keyValue').setItem(BIOMETRIC_MATRIC, employee.TRB_MATRIC);
  return { kind: 'leave', alert: enabledAlert(employee.TRB_MATRIC) };
}

async function disable(registrationId: string): Promise<SaveOutcome> {
  const keyValue = getPort('keyValue');
  const stored = await keyValue.getItem(BIOMETRIC_MATRIC);
  if (!stored) return { kind: 'done' };
  // Exactly as typed: knowing the badge is what lets someone switch it off.
  if (registrationId !== stored) return { kind: 'leave', alert: BIOMETRIC_ALERTS.wrongBadge };
  await keyValue.removeItem(BIOMETRIC_MATRIC);
  return { kind: 'leave', alert: BIOMETRIC_ALERTS.disabled };
}

/** Enables biometric punching for the typed badge, or disables it, as the switch says. */
export async function saveForm(
  form: Pick<BiometricForm, 'registrationId' | 'biometricEnabled'>,
): Promise<SaveOutcome> {
  try {
    return form.biometricEnabled
      ? await enable(form.registrationId)
      : await disable(form.registrationId);
  } catch (error) {
    // The store failed: say so, and leave the screen usable for another try.
    getPort('crash').captureException(error);
    return { kind: 'stay', alert: BIOMETRIC_ALERTS.saveFailed, switchOff: false };
  }
}
