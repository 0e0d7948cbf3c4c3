import { isXmlDict, textOf } from '../core/xmlEntries';
import { initCrashReporting } from '../core/crashReporting';
import { getPort } from '../platform/registry';
import { RepWebService } from '../server/RepWebService';
import { validateEmail, xmlStringToDict, type XmlDict, type XmlValue } from '../server/Utils';
import { Service } from '../services/service';
import { ClockDb } from '../store/ClockDb';
import type { PendingRegistration } from '../store/pendingRegistrationOperations';
import type { FieldRecord } from '../store/values';
import { CONNECTION_ALERT } from './connectionAlert';

/** What the user is told while a registration cut short is carried on. */
export const RESUMING_REGISTRATION = 'Retomando o registro do relógio...';

/** Tells the user, while a registration runs, what it is doing. */
export type RegistrationNotice = (text: string) => void;

const saysNothing: RegistrationNotice = () => undefined;

/** What the screen tells the user at the end of a registration attempt. */
export type RegistrationAlert = { title: string; message: string };

export type RegistrationOutcome =
  | { kind: 'alert'; alert: RegistrationAlert }
  | {
      kind: 'registered';
      alert: RegistrationAlert;
      /** The first refresh of the new clock, started and not waited for; it never fails. */
      refresh: Promise<void>;
    }
  | { kind: 'openSso'; url: string };

export const NOT_REGISTERED_ALERT: RegistrationAlert = {
  title: 'Relógio não registrado',
  message: 'Ocorreu uma falha na comunicação com nossos sistemas',
};
export const STORE_FAILED_ALERT: RegistrationAlert = {
  title: 'Erro ao gravar base de dados',
  message: 'Não foi possível gravar o registro na base local',
};
export const REGISTERED_ALERT: RegistrationAlert = {
  title: 'Relógio registrado com sucesso',
  message: 'O seu relógio foi registrado com sucesso!!',
};
export const INVALID_EMAIL_ALERT: RegistrationAlert = {
  title: 'E-mail inválido',
  message: 'Digite um endereço de e-mail válido',
};

const CNPJ_REFUSED: RegistrationAlert = {
  title: 'CNPJ incorreto ou não cadastrado na ORIVASTEL!',
  message: 'Entre em contato com seu empregador',
};
const SERIAL_REFUSED: RegistrationAlert = {
  title: 'Número de Série não encontrado ou já utilizado em outra instalação',
  message: 'Entre em contato com seu empregador',
};

/** The service's refusals of a registration, matched exactly. */
const REFUSALS: Readonly<Record<string, RegistrationAlert>> = {
  'Cpf/Cnpj não encontrado.': CNPJ_REFUSED,
  'Número de Série não encontrado.': SERIAL_REFUSED,
  'Cpf/Cnpj ou número de série não encontrado.': CNPJ_REFUSED,
};

/** Status of a clock registered and not yet activated by the employer. */
const STATUS_REGISTERED = 3;

const alertOf = (alert: RegistrationAlert): RegistrationOutcome => ({ kind: 'alert', alert });

/** Digits only: what the service expects of a typed CPF/CNPJ. */
export function digitsOf(text: string): string {
  return text.replace(/\D/g, '');
}

/** The typed serial number as the service expects it: digits, no leading zeros. */
export function serialNumberOf(text: string): string {
  return digitsOf(text).replace(/^0+/, '');
}

/** The refusal alert for a registration answer, or undefined when it is not a refusal. */
export function registrationRefusal(answer: string | null): RegistrationAlert | undefined {
  if (answer === null) return CONNECTION_ALERT;
  return Object.hasOwn(REFUSALS, answer) ? REFUSALS[answer] : undefined;
}

/** The element `name` under `dict`; fails when there is none. */
function elementOf(dict: XmlValue | undefined, name: string): XmlDict {
  const element = isXmlDict(dict) && Object.hasOwn(dict, name) ? dict[name] : undefined;
  if (!isXmlDict(element)) throw new Error(`Missing ${name}`);
  return element;
}

/** The `relogios`/`relogio` element of a service answer; fails when the answer has none. */
export function clockElementOf(dict: XmlDict): XmlDict {
  return elementOf(elementOf(dict, 'relogios'), 'relogio');
}

function textChild(dict: XmlDict, name: string): string {
  const value = textOf(dict, name);
  if (value === undefined) throw new Error(`Missing ${name}`);
  return value;
}

/** The portal login address of a `GetConfigSSO` answer. */
function ssoUrlOf(answer: string | null): string {
  return textChild(elementOf(elementOf(xmlStringToDict(answer), 'ssos'), 'sso'), 'Url');
}

/** The first refresh of a new clock, started at once in the background; it never fails. */
async function startFirstRefresh(): Promise<{ refresh: Promise<void> }> {
  const service = await Service.getService();
  const runs = (['updateRepData', 'updateRepResponsibleData', 'updateEmployees'] as const).map(
    (task) => service.shouldRun(task, true),
  );
  // Wrapped: a promise handed back bare would be waited for by the caller's await.
  return {
    refresh: Promise.allSettled(runs).then((results) => {
      for (const result of results) {
        if (result.status === 'rejected') getPort('crash').captureException(result.reason);
      }
    }),
  };
}

/**
 * Keeps the service's clock answer before anything else is done with it: from now on the
 * service holds the serial number as this device's, and an attempt cut short (a failing status
 * call, a reload, a killed app) resumes from here. False when it could not be kept: the
 * registration then goes on as it always did.
 */
async function keepPending(relogio: XmlDict, ssoId: string | null): Promise<boolean> {
  try {
    await ClockDb.keepPendingRegistration(relogio as FieldRecord, ssoId);
    return true;
  } catch (error) {
    getPort('crash').captureException(error);
    return false;
  }
}

async function forgetPending(): Promise<void> {
  try {
    await ClockDb.forgetPendingRegistration();
  } catch (error) {
    getPort('crash').captureException(error);
  }
}

type Confirmation = {
  relogio: XmlDict;
  ssoId: string | null;
  /** Whether the answer is kept as a pending registration, to be forgotten once stored. */
  isKept: boolean;
  /** Label of the warnings logged on the way. */
  label: string;
  /** Whether the new clock's first refresh starts here; the start-up runs its own. */
  startsRefresh: boolean;
};

/** The status call of a newly registered clock, then the store: the end every way shares. */
async function confirmAndStore(confirmation: Confirmation): Promise<RegistrationOutcome> {
  const { relogio, label, isKept } = confirmation;
  const logger = getPort('logger');
  const crash = getPort('crash');
  let status: XmlDict;
  try {
    status = await RepWebService.AtualizaStatusRelogio(textChild(relogio, 'Id'), STATUS_REGISTERED);
  } catch (error) {
    logger.warn(label, error);
    crash.captureException(error);
    return alertOf(NOT_REGISTERED_ALERT);
  }
  if (status.boolean !== 'true') {
    logger.warn(label, 'Rep não registrado');
    logger.warn(label, status);
    crash.captureMessage('Rep não registrado');
    // The service will not take this clock: kept, it would stand in the way of every attempt.
    if (isKept) await forgetPending();
    return alertOf(NOT_REGISTERED_ALERT);
  }
  return storeClock(confirmation);
}

/**
 * Carries on a registration kept from an attempt cut short (the status call, then the store)
 * and says so; undefined when none is kept. Every way of registering, and the start-up, begin
 * here: the service has already bound that clock to this device.
 */
export async function resumePendingRegistration(
  notice: RegistrationNotice,
  options: { startsRefresh: boolean } = { startsRefresh: true },
): Promise<RegistrationOutcome | undefined> {
  let pending: PendingRegistration | undefined;
  try {
    pending = await ClockDb.getPendingRegistration();
  } catch (error) {
    // Unreadable (its key gone): of no use any more. The service answers this device's serial
    // number with the same clock again, so a new attempt loses nothing.
    getPort('crash').captureException(error);
    await forgetPending();
    return undefined;
  }
  if (!pending) return undefined;
  notice(RESUMING_REGISTRATION);
  return confirmAndStore({
    relogio: pending.relogio,
    ssoId: pending.ssoId,
    isKept: true,
    label: 'Register.resumePendingRegistration',
    startsRefresh: options.startsRefresh,
  });
}

/** Registration by the employer's CPF/CNPJ and a serial number the employer generated. */
export async function registerRepSerialNumber(
  typedCpfCnpj: string,
  typedSerialNumber: string,
  notice: RegistrationNotice = saysNothing,
): Promise<RegistrationOutcome> {
  const resumed = await resumePendingRegistration(notice);
  if (resumed) return resumed;
  const logger = getPort('logger');
  const crash = getPort('crash');
  const label = 'Register.registerRepSerialNumber';
  let answer: string | null;
  try {
    answer = await RepWebService.RegistraEmpresaPorCnpjNumeroSerie(
      serialNumberOf(typedSerialNumber),
      digitsOf(typedCpfCnpj),
    );
  } catch (error) {
    logger.warn(label, error);
    return alertOf(CONNECTION_ALERT);
  }
  const refusal = registrationRefusal(answer);
  if (refusal) return alertOf(refusal);

  let dict: XmlDict;
  try {
    dict = xmlStringToDict(answer);
  } catch (error) {
    crash.captureException(error);
    return alertOf(NOT_REGISTERED_ALERT);
  }
  let relogio: XmlDict;
  try {
    relogio = clockElementOf(dict);
    textChild(relogio, 'Id');
  } catch (error) {
    logger.warn(label, error);
    crash.captureException(error);
    return alertOf(NOT_REGISTERED_ALERT);
  }
  const isKept = await keepPending(relogio, null);
  return confirmAndStore({ relogio, ssoId: null, isKept, label, startsRefresh: true });
}

async function storeClock(confirmation: Confirmation): Promise<RegistrationOutcome> {
  const { relogio, ssoId, isKept } = confirmation;
  try {
    // Stored and no longer pending in one step, so no kill in between leaves both or neither.
    if (isKept) await ClockDb.createRepvFromPending(relogio as FieldRecord, ssoId);
    else await ClockDb.createRepv(relogio as FieldRecord, ssoId);
  } catch (error) {
    if (ssoId !== null) getPort('logger').warn('SSOWebView.registerRepSso.createRepv', error);
    getPort('crash').captureException(error);
    return alertOf(STORE_FAILED_ALERT);
  }
  let refresh = Promise.resolve();
  try {
    if (confirmation.startsRefresh) ({ refresh } = await startFirstRefresh());
    await initCrashReporting();
  } catch (error) {
    // The clock is stored: the start-up sequence refreshes it anyway.
    getPort('crash').captureException(error);
  }
  return { kind: 'registered', alert: REGISTERED_ALERT, refresh };
}

/** The worker portal's login address for a portal account. */
export async function registerRepSsoOrivastel(
  notice: RegistrationNotice = saysNothing,
): Promise<RegistrationOutcome> {
  const resumed = await resumePendingRegistration(notice);
  if (resumed) return resumed;
  try {
    const url = ssoUrlOf(await RepWebService.GetConfigSSO());
    return { kind: 'openSso', url: `${url}&isLite=1` };
  } catch (error) {
    getPort('logger').warn('Register.registerRepSsoOrivastel', error);
    return alertOf(CONNECTION_ALERT);
  }
}

/** The login address for an e-mail address the employer gave; the address goes as typed. */
export async function registerRepSsoEmployee(
  email: string,
  notice: RegistrationNotice = saysNothing,
): Promise<RegistrationOutcome> {
  const resumed = await resumePendingRegistration(notice);
  if (resumed) return resumed;
  if (!validateEmail(email)) return alertOf(INVALID_EMAIL_ALERT);
  const label = 'Register.registerRepSsoEmployee';
  let answer: string | null;
  try {
    answer = await RepWebService.GetConfigSSO(email);
  } catch (error) {
    getPort('logger').warn(label, error);
    return alertOf(CONNECTION_ALERT);
  }
  try {
    return { kind: 'openSso', url: ssoUrlOf(answer) };
  } catch (error) {
    // Not a configuration document: the service's own message, shown as it came.
    getPort('logger').warn(label, error);
    return alertOf({ title: '', message: answer ?? '' });
  }
}

export type LoginSignal = { ssoid: string; empidenti: string };

/**
 * The portal's login signal in an address it navigates to: "loggedin" in any case, "ssoid" and
 * "empidenti" as written. Undefined for any other address.
 */
export function readLoginSignal(address: string): LoginSignal | undefined {
  if (!address.toLowerCase().includes('loggedin')) return undefined;
  if (!address.includes('ssoid') || !address.includes('empidenti')) return undefined;
  const query = address.split('?')[1] ?? '';
  const params = new URLSearchParams(query);
  return { ssoid: params.get('ssoid') ?? '', empidenti: params.get('empidenti') ?? '' };
}

/** The scheme, host and port of an address, in lower case; empty when it has none. */
export function originOf(address: string): string {
  // By hand: React Native's URL does not offer `origin` on every platform.
  const match = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]*)/i.exec(address.trim());
  return match ? match[1].toLowerCase() : '';
}

/**
 * The login signal of a navigation the web view is about to make, when it is one to act on:
 * never before the first page has loaded, and only from a page of the login address's own
 * origin (a page elsewhere carrying the same parameters is just followed).
 */
export function loginSignalToAccept(
  address: string,
  loginUrl: string,
  isDomReady: boolean,
): LoginSignal | undefined {
  if (!isDomReady) return undefined;
  const signal = readLoginSignal(address);
  if (!signal || originOf(address) !== originOf(loginUrl)) return undefined;
  return signal;
}

/** Finishes a single sign-on registration with the identifiers of the portal's login. */
export async function registerRepSso(
  signal: LoginSignal,
  notice: RegistrationNotice = saysNothing,
): Promise<RegistrationOutcome> {
  const resumed = await resumePendingRegistration(notice);
  if (resumed) return resumed;
  const logger = getPort('logger');
  const crash = getPort('crash');
  let login: XmlDict;
  let loginAnswer: string | null;
  try {
    loginAnswer = await RepWebService.LoginRelogioV1(signal.ssoid, signal.empidenti);
  } catch {
    return alertOf(CONNECTION_ALERT);
  }
  try {
    login = clockElementOf(xmlStringToDict(loginAnswer));
  } catch {
    return alertOf({ title: NOT_REGISTERED_ALERT.title, message: loginAnswer ?? '' });
  }
  let answer: string | null;
  try {
    answer = await RepWebService.RegistraEmpresaPorCnpjNumeroSerie(
      String(login.NroReg ?? ''),
      String(login.Senha ?? ''),
    );
  } catch {
    return alertOf(CONNECTION_ALERT);
  }
  const refusal = registrationRefusal(answer);
  if (refusal) return alertOf(refusal);
  let relogio: XmlDict;
  try {
    relogio = clockElementOf(xmlStringToDict(answer));
  } catch (error) {
    logger.warn(
      `SSOWebView.registerRepSso.RegistraEmpresaPorCnpjNumeroSerie can't parse xml: ${answer ?? ''}`,
    );
    crash.captureException(error);
    return alertOf(CONNECTION_ALERT);
  }
  try {
    textChild(relogio, 'Id');
  } catch (error) {
    logger.warn('SSOWebView.registerRepSso.', error);
    crash.captureException(error);
    return alertOf(NOT_REGISTERED_ALERT);
  }
  const isKept = await keepPending(relogio, signal.ssoid);
  // A refused status call is told as the registration screen tells it: never left unanswered.
  return confirmAndStore({
    relogio,
    ssoId: signal.ssoid,
    isKept,
    label: 'SSOWebView.registerRepSso.',
    startsRefresh: true,
  });
}
