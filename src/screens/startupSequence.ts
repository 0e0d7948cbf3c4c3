import { initCrashReporting } from '../core/crashReporting';
import { START_ID_KEY } from '../config/keys';
import type { Rep } from '../core/Rep';
import { RepProvider } from '../core/RepProvider';
import type { PermissionRationale } from '../platform/ports/PermissionRationale';
import { getPort } from '../platform/registry';
import { UpdateChecker } from '../server/UpdateChecker';
import { Service, type ServiceResult, type TaskName } from '../services/service';
import { ClockDb } from '../store/ClockDb';
import { COULD_NOT_OPEN_DATABASE, LegacyDbUpgrader } from '../store/LegacyDbUpgrader';
import { toUtcText } from '../store/utcText';
import { LocationService } from '../time/LocationService';
import { TrustedTime } from '../time/TrustedTime';
import { resumePendingRegistration } from './registration';

/** The progress lines of the start-up screen, in the order they can appear. */
export const STARTUP_LINES = {
  checkingRegistration: 'Verificando registro do relógio.',
  upgradingDatabases: 'Atualizando bases de dados',
  upgradeFailed: 'Falha na atualização da sua versão.',
  upgradeLost: 'Não foi possível recuperar os dados, por favor registre um novo relógio.',
  notRegistered: 'Relógio não registrado ...',
  updatingEmployees: 'Atualizando lista completa de funcionários',
  employeesFailed: 'Erro na atualização da lista de funcionários',
  updatingRep: 'Atualizando relógio',
  repFailed: 'Erro na atualização do relógio',
  updatingResponsible: 'Atualizando responsável e local de operação',
  synchronising: 'Sincronizando:',
  checkingTime: '- Verificando se o relógio possui uma hora confiável',
  gettingTime: '- Obtendo hora confiável',
  noTime:
    '- Não foi possível determinar a data/hora. Por favor conecte-se a internet e abra o relógio novamente',
  checkingLocation: 'Verificando permissão de acesso a geolocalização',
  locationRefused:
    '- A permissão de acesso ao GPS é necessária para o funcionamento do aplicativo.',
  checkingVersion: 'Verificando se o relógio está atualizado',
  versionExpired: 'A versão do seu relógio está desatualizada e não é mais compátivel.',
  pleaseUpdate: 'Por favor realize a atualização para que volte a funcionar.',
  starting: 'Iniciando relógio ...',
  failed: '- Não foi possível iniciar o relógio. Por favor feche e abra o aplicativo novamente',
} as const;

export const NOTIFICATION_RATIONALE: PermissionRationale = {
  title: 'Notification',
  message: 'A permissão de acesso as notificações é necessária para o funcionamento do aplicativo.',
  buttonNeutral: 'Mais tarde',
  buttonNegative: 'Cancel',
  buttonPositive: 'OK',
};

export const UPGRADE_FAILURE_PAUSE_MS = 5000;
export const REGISTER_DELAY_MS = 1000;
/** A trusted-time anchor older than this (seconds) is renewed. */
export const TIME_AGE_LIMIT_S = 43200;
/** A stored position older than this (ms) is refreshed before the clock screen opens. */
export const POSITION_AGE_LIMIT_MS = 300000;
export const SWITCH_DELAY_MS = 100;
export const SWITCH_DELAY_AFTER_POSITION_MS = 3000;
export const FOCUS_POLL_MS = 500;
/** A start-up stopped for want of a time tries again by itself this often (ms). */
export const RETRY_MS = 30000;
export const RETRY_LABEL = 'Tentar novamente';

export const SYNC_CPF = 'SYNC_CPF';

/** The routes the start-up leaves for, as the single route of the stack. */
export type StartupRoute = 'Rep' | 'Register';

/** What the start-up screen lends the sequence; the screen owns the timers and the navigator. */
export type StartupEffects = {
  /** Appends one progress line. */
  addLine(text: string): void;
  /** Resolves after `ms`; a screen that goes away may leave it unresolved. */
  wait(ms: number): Promise<void>;
  /** Resets the navigation to the single route. */
  resetTo(route: StartupRoute, params?: undefined): void;
  hideSplash(): void | Promise<void>;
  /** Whether the start-up screen is the navigator's current screen. */
  isCurrent(): boolean;
  /** False once the start-up screen has gone: the sequence then stops without navigating. */
  isShown(): boolean;
  hasNotificationPermission(): Promise<boolean>;
  /** Asks with the rationale first where the platform shows one. */
  requestNotificationPermission(rationale: PermissionRationale): Promise<unknown>;
};

export type StartupStop = 'noTime' | 'locationRefused' | 'versionExpired' | 'failed';

/**
 * - reset: the stack was reset to `route`;
 * - stopped: the sequence ended on the start-up screen, its last line saying why;
 * - left: the start-up screen went away first; nothing was navigated.
 */
export type StartupOutcome =
  | { kind: 'reset'; route: StartupRoute }
  | { kind: 'stopped'; reason: StartupStop }
  | { kind: 'left' };

export type StartupRun = {
  outcome: StartupOutcome;
  /** Settles once the work started alongside (permissions, refreshes, position) is done. */
  background: Promise<void>;
};

/**
 * Whether the start-up screen tries again, by itself and at the user's word: a time is missing
 * only until the network is back, and a kiosk at the door has nobody to reopen it.
 */
export function isRetried(outcome: StartupOutcome): boolean {
  return outcome.kind === 'stopped' && outcome.reason === 'noTime';
}

class Left extends Error {}

/** The random whole number below 10^15 that stands in for a missing boot id. */
function drawStartId(): string {
  // Two draws: one double has only 53 bits, too few for 15 uniform digits.
  const high = Math.floor(Math.random() * 1e8);
  const low = Math.floor(Math.random() * 1e7);
  return String(high * 1e7 + low);
}

function report(error: unknown): void {
  getPort('crash').captureException(error);
}

/** A forced task run; false when it failed, whether the store failed or the task itself. */
async function runForced(service: Service, task: TaskName): Promise<boolean> {
  let result: ServiceResult | undefined;
  try {
    result = await service.shouldRun(task, true);
  } catch (error) {
    report(error);
    return false;
  }
  // The scheduler has reported the task's own failure already.
  return result?.error !== true;
}

async function updateEmployeesFully(service: Service, rep: Rep): Promise<boolean> {
  const isRun = await runForced(service, 'updateEmployees');
  try {
    await rep.forceUpdateEmployees();
  } catch (error) {
    report(error);
    return false;
  }
  return isRun;
}

/**
 * Makes sure a clock is registered, carries a legacy database over, refreshes the clock,
 * secures a trusted time, asks for the permissions punching needs, refuses an expired version,
 * and finally opens the clock screen or the registration screen. Every step is announced as a
 * line. Never fails: an unexpected failure is reported and ends it with a line saying so.
 */
export async function startupSequence(effects: StartupEffects): Promise<StartupRun> {
  const background: Promise<unknown>[] = [];
  const alongside = (work: Promise<unknown>, onError: (error: unknown) => void) => {
    background.push(work.catch(onError));
  };
  const done = (outcome: StartupOutcome): StartupRun => ({
    outcome,
    background: Promise.all(background).then(() => undefined),
  });
  const show = (text: string) => {
    if (!effects.isShown()) throw new Left();
    effects.addLine(text);
  };
  const pause = async (ms: number) => {
    await effects.wait(ms);
    if (!effects.isShown()) throw new Left();
  };

  try {
    return done(await run(effects, show, pause, alongside));
  } catch (error) {
    if (error instanceof Left) return done({ kind: 'left' });
    report(error);
    getPort('logger').warn('startupSequence', error);
    if (!effects.isShown()) return done({ kind: 'left' });
    effects.addLine(STARTUP_LINES.failed);
    return done({ kind: 'stopped', reason: 'failed' });
  }
}

async function run(
  effects: StartupEffects,
  show: (text: string) => void,
  pause: (ms: number) => Promise<void>,
  alongside: (work: Promise<unknown>, onError: (error: unknown) => void) => void,
): Promise<StartupOutcome> {
  const logger = getPort('logger');
  let rep: Rep | undefined;
  try {
    rep = await RepProvider.getRep();
  } finally {
    // Also when the store fails: the lines below the splash must be seen.
    try {
      await effects.hideSplash();
    } catch (error) {
      logger.warn('startupSequence.hideSplash', error);
    }
  }
  show(STARTUP_LINES.checkingRegistration);

  if (rep) await resumeCutShortCarryOver(rep, show);
  if (!rep) {
    if (!(await resumeCutShortRegistration(show))) await carryOverLegacyData(show, pause);
    rep = await RepProvider.getRep(true);
    if (!rep) {
      show(STARTUP_LINES.notRegistered);
      await pause(REGISTER_DELAY_MS);
      effects.resetTo('Register');
      return { kind: 'reset', route: 'Register' };
    }
    const service = new Service(rep);
    show(STARTUP_LINES.updatingEmployees);
    if (!(await updateEmployeesFully(service, rep))) show(STARTUP_LINES.employeesFailed);
    show(STARTUP_LINES.updatingRep);
    if (!(await runForced(service, 'updateRepData'))) show(STARTUP_LINES.repFailed);
    show(STARTUP_LINES.updatingResponsible);
    if (!(await runForced(service, 'updateRepResponsibleData'))) show(STARTUP_LINES.repFailed);
  }

  // Waited for, unlike the other background work: the time check below reads it back as the
  // boot id where the platform gives none, and must not pass an anchor of an earlier start.
  try {
    await getPort('keyValue').setItem(START_ID_KEY, drawStartId());
  } catch (error) {
    report(error);
  }

  show(STARTUP_LINES.synchronising);
  show(STARTUP_LINES.checkingTime);
  let time = await validTime(rep);
  if (time === null || (await needsNewAnchor())) {
    show(STARTUP_LINES.gettingTime);
    try {
      await TrustedTime.updateValidtime();
    } catch (error) {
      report(error);
    }
    time = await validTime(rep);
    if (time === null) {
      show(STARTUP_LINES.noTime);
      return { kind: 'stopped', reason: 'noTime' };
    }
  }

  alongside(askNotificationPermission(effects), (error) => {
    logger.warn('Notification Error=====>', error);
  });

  const service = new Service(rep);
  // A clock awaiting its activation asks at every start whether it came: the clock data brings
  // the clock's status and the roster check this device's, whatever their intervals say.
  const isAwaiting = rep.awaitsActivation();
  for (const task of ['updateRepData', 'updateRepResponsibleData', 'updateEmployees'] as const) {
    const isForced = isAwaiting && task !== 'updateRepResponsibleData';
    alongside(service.shouldRun(task, isForced), report);
  }

  show(STARTUP_LINES.checkingLocation);
  if ((await LocationService.hasLocationPermission()) === false) {
    if ((await LocationService.requestLocationPermission()) === false) {
      show(STARTUP_LINES.locationRefused);
      return { kind: 'stopped', reason: 'locationRefused' };
    }
  }

  let switchDelay = SWITCH_DELAY_MS;
  const [location] = await LocationService.getLocation();
  if (location !== null && location.elapsed > POSITION_AGE_LIMIT_MS) {
    alongside(LocationService.updateLocation(false, true), report);
    switchDelay = SWITCH_DELAY_AFTER_POSITION_MS;
  }

  show(STARTUP_LINES.checkingVersion);
  if (await new UpdateChecker().isExpired(toUtcText(time))) {
    show(STARTUP_LINES.versionExpired);
    show(STARTUP_LINES.pleaseUpdate);
    return { kind: 'stopped', reason: 'versionExpired' };
  }

  const syncCpf = await ClockDb.getConfig(SYNC_CPF);
  logger.info(SYNC_CPF, syncCpf);
  if (syncCpf !== '1') {
    show(STARTUP_LINES.updatingEmployees);
    if (!(await updateEmployeesFully(service, rep))) show(STARTUP_LINES.employeesFailed);
    await ClockDb.setConfig(SYNC_CPF, '1');
  }

  show(STARTUP_LINES.starting);
  // A screen laid over this one (a message opened from a notification) holds the switch back;
  // one laid over it during the delay is not swept away either.
  for (;;) {
    do {
      await pause(FOCUS_POLL_MS);
    } while (!effects.isCurrent());
    await pause(switchDelay);
    if (effects.isCurrent()) break;
  }
  effects.resetTo('Rep');
  return { kind: 'reset', route: 'Rep' };
}

/**
 * A registration cut short after the service's answer (a failing status call, a reload, a
 * killed app) is carried on before anything else; true once it has stored the clock, whose
 * first refresh then follows below.
 */
async function resumeCutShortRegistration(show: (text: string) => void): Promise<boolean> {
  const outcome = await resumePendingRegistration(show, { startsRefresh: false });
  if (outcome?.kind === 'registered') return true;
  if (outcome?.kind === 'alert') show(`- ${outcome.alert.message}`);
  return false;
}

async function carryOverLegacyData(
  show: (text: string) => void,
  pause: (ms: number) => Promise<void>,
): Promise<void> {
  const upgrader = new LegacyDbUpgrader({ initCrashReporting });
  let isFailed = false;
  try {
    if (await upgrader.isUpgradeable()) {
      show(STARTUP_LINES.upgradingDatabases);
      await upgrader.upgrade();
    }
  } catch (error) {
    if (error instanceof Left) throw error;
    // No legacy database at all: nothing to carry over.
    if (!(error instanceof Error && error.message === COULD_NOT_OPEN_DATABASE)) {
      report(error);
      isFailed = true;
    }
  } finally {
    await upgrader.close().catch(() => undefined);
  }
  if (isFailed) {
    show(STARTUP_LINES.upgradeFailed);
    show(STARTUP_LINES.upgradeLost);
    await pause(UPGRADE_FAILURE_PAUSE_MS);
  }
}

/**
 * A carry-over killed after it stored the clock and before it finished would otherwise never
 * run again (a clock exists), leaving the legacy punches behind. It runs again: it never
 * carries a row twice.
 */
async function resumeCutShortCarryOver(rep: Rep, show: (text: string) => void): Promise<void> {
  const upgrader = new LegacyDbUpgrader({ initCrashReporting });
  try {
    if (!(await upgrader.isCutShortFor(rep.repInfo.REP_IDENTI))) return;
    show(STARTUP_LINES.upgradingDatabases);
    await upgrader.upgrade();
  } catch (error) {
    if (error instanceof Left) throw error;
    // The clock works without the rest; the next start tries again.
    report(error);
  } finally {
    await upgrader.close().catch(() => undefined);
  }
}

async function validTime(rep: Rep): Promise<Date | null> {
  try {
    return await rep.getValidTime();
  } catch (error) {
    report(error);
    return null;
  }
}

/** No anchor of this boot, or one older than the age limit; a store that fails counts as none. */
async function needsNewAnchor(): Promise<boolean> {
  try {
    if (!(await TrustedTime.hasValidTime())) return true;
    const elapsed = await TrustedTime.elapsedSecondsValidTime();
    return elapsed === null || elapsed > TIME_AGE_LIMIT_S;
  } catch (error) {
    report(error);
    return true;
  }
}

async function askNotificationPermission(effects: StartupEffects): Promise<void> {
  if (await effects.hasNotificationPermission()) return;
  await effects.requestNotificationPermission(NOTIFICATION_RATIONALE);
}
