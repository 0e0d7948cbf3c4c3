import type { Rep } from '../core/Rep';
import type { EmployeeRow } from '../store/rows';

/** Work-location code: "0" nothing chosen, "1" office, "2" at a client's, "3" remote. */
export type WorkArea = '0' | '1' | '2' | '3';

/** 1: badge typed (or filled in for the only employee); 7: identified by the biometric prompt. */
export type PunchType = 1 | 7;

export type PunchToastKind = 'success' | 'warning' | 'danger';

export type PunchToast = { text: string; kind: PunchToastKind; durationMs: number };

const warning = (text: string): PunchToast => ({ text, kind: 'warning', durationMs: 5000 });

/** The toasts of the clock screen, shown at the bottom with an "OK" button. */
export const PUNCH_TOASTS = {
  identityNotRecognised: warning('Identidade não reconhecida'),
  employeeNotFound: warning('Trabalhador não encontrado. Verifique seu número de crachá'),
  useBiometrics: warning('Ponto não registrado. Utilizar biometria'),
  employeeInactive: warning('Ponto não registrado. Funcionário inativado pelo RH'),
  employeeIneligible: warning('Ponto não registrado. Funcionário inelegível ao ponto eletrônico'),
  recordingFailed: warning(
    'Erro ao gravar o ponto. Verifique nas últimas marcações se o mesmo foi registrado,',
  ),
  refreshFailed: {
    text: 'Não foi possível atualizar o dispositivo',
    kind: 'danger',
    durationMs: 3000,
  },
} as const satisfies Record<string, PunchToast>;

/** The toast of a recorded punch. */
export function punchRecordedToast(employee: Pick<EmployeeRow, 'TRB_DESCRI'>): PunchToast {
  return {
    text: `${employee.TRB_DESCRI}. Marcação realizada com sucesso!`,
    kind: 'success',
    durationMs: 5000,
  };
}

export const WORK_AREA_REQUIRED_MESSAGE =
  'MANDATÓRIO A ESCOLHA DO LOCAL DE TRABALHO PARA CONCLUSÃO DA ANOTAÇÃO DE SUA JORNADA!';

/** What the biometric prompt says when it is opened for the stored badge number. */
export function biometricPromptMessage(matric: string): string {
  return `Matrícula: ${matric}\nConfirme sua identidade`;
}

export type PunchCheckInput = {
  /** The cached clock object. */
  rep: Rep;
  /** The badge input as typed. */
  registrationId: string;
  workArea: WorkArea;
  /** Biometric punching is usable on this device, for the stored badge number. */
  useBiometric: boolean;
  /** The badge number stored for biometric punching; empty when there is none. */
  biometricMatric: string;
};

export type PunchCheckEffects = {
  /**
   * Opens the biometric prompt; true when the sensor confirmed the owner. A prompt that fails
   * to open counts as not recognised.
   */
  authenticate(promptMessage: string): Promise<boolean>;
  /** The employee is about to be looked up: the busy overlay is shown from here on. */
  lookingUp(): void;
};

/**
 * What a press of "Registrar Marcação" comes to:
 * - alert: the work location is demanded; the input keeps its text;
 * - refused: a toast; `clearInput` says whether the badge input is emptied;
 * - fillIn: the only active employee's badge goes into the input, nothing is recorded;
 * - idle: an empty input and nothing to do;
 * - goAhead: record the punch for `employee`; `registrationId` is what the input shows now.
 */
export type PunchCheck =
  | { kind: 'alert'; title: ''; message: string; button: 'OK' }
  | { kind: 'refused'; toast: PunchToast; clearInput: boolean }
  | { kind: 'fillIn'; registrationId: string }
  | { kind: 'idle' }
  | {
      kind: 'goAhead';
      employee: EmployeeRow;
      punchType: PunchType;
      workArea: WorkArea;
      registrationId: string;
    };

/** Badge text as it is looked up: surrounding blanks and leading zeros do not count. */
export function badgeKey(registrationId: string): string {
  return registrationId.trim().replace(/^0+/, '');
}

/** Whether the work location must be chosen before punching. */
export function isWorkAreaDemanded(rep: Rep): boolean {
  return Number(rep.repInfo.REP_TPLOCTR) === 1;
}

function isZero(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '' && Number(value) === 0;
}

/** The screen's own active test: only a `TRB_CONTROLE` of 0 refuses, a negative one passes. */
export function isEmployeeActive(employee: EmployeeRow): boolean {
  return (
    Number(employee.TRB_ATIVO) === 1 &&
    Number(employee.TRB_ETR_STATUS) === 1 &&
    !isZero(employee.TRB_CONTROLE)
  );
}

export function isEmployeeEligible(employee: EmployeeRow): boolean {
  const gestor = Number(employee.TRB_ETR_GESTOR);
  return gestor !== 2 && gestor !== 3;
}

async function biometricIdentity(
  input: PunchCheckInput,
  effects: PunchCheckEffects,
): Promise<boolean> {
  try {
    return (await effects.authenticate(biometricPromptMessage(input.biometricMatric))) === true;
  } catch {
    return false;
  }
}

/**
 * The checks of a punch, in order: the work location, the empty input (biometric prompt or the
 * single-employee rule), the employee lookup, biometric binding, active, eligible.
 */
export async function checkPunch(
  input: PunchCheckInput,
  effects: PunchCheckEffects,
): Promise<PunchCheck> {
  const isDemanded = isWorkAreaDemanded(input.rep);
  if (isDemanded && input.workArea === '0') {
    return { kind: 'alert', title: '', message: WORK_AREA_REQUIRED_MESSAGE, button: 'OK' };
  }
  // Without the demand there is no picker, so no location goes with the punch.
  const workArea: WorkArea = isDemanded ? input.workArea : '0';

  let registrationId = input.registrationId;
  let punchType: PunchType = 1;
  if (badgeKey(registrationId) === '') {
    if (input.useBiometric) {
      if (!(await biometricIdentity(input, effects))) {
        return { kind: 'refused', toast: PUNCH_TOASTS.identityNotRecognised, clearInput: false };
      }
      // The identified employee goes on with the stored number; a stored number that is all
      // zeros then finds nobody instead of opening the prompt over and over.
      registrationId = input.biometricMatric;
      punchType = 7;
    } else {
      const active = await input.rep.listActiveEmployees();
      return active.length === 1
        ? { kind: 'fillIn', registrationId: active[0].TRB_MATRIC }
        : { kind: 'idle' };
    }
  }

  effects.lookingUp();
  const employee = await input.rep.getEmployeeByMatric(badgeKey(registrationId));
  if (!employee) {
    return { kind: 'refused', toast: PUNCH_TOASTS.employeeNotFound, clearInput: false };
  }
  if (input.useBiometric && employee.TRB_MATRIC === input.biometricMatric && punchType !== 7) {
    return { kind: 'refused', toast: PUNCH_TOASTS.useBiometrics, clearInput: true };
  }
  if (!isEmployeeActive(employee)) {
    return { kind: 'refused', toast: PUNCH_TOASTS.employeeInactive, clearInput: true };
  }
  if (!isEmployeeEligible(employee)) {
    return { kind: 'refused', toast: PUNCH_TOASTS.employeeIneligible, clearInput: true };
  }
  return { kind: 'goAhead', employee, punchType, workArea, registrationId };
}
