/*
 * Answers the clock app's remote operations over HTTP, with the sandbox store as its data. A
 * request passes the credential check, its parameters are wrapped in `RequestParams`, and the
 * handler found by operation name returns a text that is then wrapped in an XML root and sent.
 * Handlers report business refusals as ordinary answer texts and throw `BadRequest` for input they
 * cannot read. The calls build on each other: a clock has to be registered before its roster,
 * messages or punches can be served, and roster pages and messages stay due until the app confirms
 * them.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';

import { hasBasicCredentials } from './basicAuth';
import type { ClockRow } from './store/ClockTable';
import type { EmployerRow } from './store/EmployerTable';
import type { MessageRow } from './store/MessageTable';
import type { EmployeeRow } from './store/RosterTable';
import type { SandboxStore } from './store/SandboxStore';
import type { SerialRow } from './store/SerialTable';
import { BadRequest, RequestParams } from './requestParams';
import type { SandboxContext } from './SandboxContext';
import {
  booleanAnswer,
  booleanArrayAnswer,
  childList,
  childText,
  element,
  flatElements,
  parent,
  parseDocument,
  stringAnswer,
  XmlDocumentError,
  type XmlNode,
  type XmlObject,
} from './xml';

/**
 * These refusals go out with status 200 in the same root as a document, so the app can tell them
 * apart by their text alone. Their wording, accents included, is part of the protocol.
 */
export const REFUSAL_CPF_CNPJ = 'Cpf/Cnpj não encontrado.';
export const REFUSAL_SERIAL = 'Número de Série não encontrado.';
export const REFUSAL_BOTH = 'Cpf/Cnpj ou número de série não encontrado.';
export const CLOCK_NOT_FOUND = 'Relógio não encontrado.';
export const USER_NOT_FOUND = 'Usuário não encontrado.';
export const EMAIL_NOT_FOUND = 'E-mail não cadastrado.';

const DEFAULT_PAGE_SIZE = 50;
const MAX_PAGE_SIZE = 500;

/**
 * Returns the inner text, not yet wrapped or escaped for the outer root; `registerWebService` does
 * that for the whole table.
 */
type Handler = (
  params: RequestParams,
  request: FastifyRequest,
  context: SandboxContext,
) => string | Promise<string>;

/**
 * Turns a parse error into a `BadRequest` that names the field. Other errors are passed on
 * unchanged, so a fault in the program is not blamed on the caller.
 */
function parseBody(text: string, what: string): XmlObject {
  try {
    return parseDocument(text);
  } catch (error) {
    if (error instanceof XmlDocumentError) throw new BadRequest(`${what}: ${error.message}`);
    throw error;
  }
}

/**
 * An unknown id gives undefined, not null, and callers compare with undefined.
 */
function clockOrNull(context: SandboxContext, id: number): ClockRow | undefined {
  return context.store.clocks.get(id);
}

/** Which device and app a request came from, when it says. */
type Sender = { devIdenti: string | null; appIdenti: string | null };

/**
 * A parameter that was not sent becomes null, while one sent empty keeps the text it has.
 * `registerClock` does not use this, because it needs an empty text for a missing device.
 */
function senderOf(params: RequestParams): Sender {
  return {
    devIdenti: params.optional('dev_identi') ?? null,
    appIdenti: params.optional('app_identi') ?? null,
  };
}

/** A document the app sends about one of its clocks, with who sent it. */
type ClockDocument = Sender & { id: number; root: XmlNode };

/** Reads `field` as a document with the given root; undefined when the clock is unknown. */
function clockDocument(
  params: RequestParams,
  context: SandboxContext,
  field: string,
  rootName: string,
): ClockDocument | undefined {
  // The order decides the answer: an unreadable id or document throws before the clock is looked
  // up, so a broken document for an unknown clock is a bad request and not "clock not found".
  const id = params.integer('idRelogio');
  const root = parseBody(params.required(field), field)[rootName];
  if (root === undefined) throw new BadRequest(`${field}: falta o elemento ${rootName}.`);
  if (clockOrNull(context, id) === undefined) return undefined;
  return { id, root, ...senderOf(params) };
}

function relogioDocument(children: string[]): string {
  return parent('relogios', [parent('relogio', children)]);
}

/** The elements both clock answers (registration and clock data) begin with. */
function clockHead(clock: ClockRow): string[] {
  return [
    element('Id', clock.id),
    element('NroReg', clock.serial),
    element('Descri', clock.description),
    element('Senha', clock.password),
    element('Status', clock.status),
  ];
}

/**
 * `Ativo` is 'True' only for the number 1; any other value reads as 'False'.
 */
function employeeElement(e: EmployeeRow): string {
  const children = [
    element('Id', e.id),
    element('Nome', e.name),
    element('Ativo', e.active === 1 ? 'True' : 'False'),
    element('Matricula', e.badge),
    element('Cpf', e.cpf),
    element('ETR_STATUS', e.etrStatus),
    element('ETR_IDENTI', e.etrIdenti),
    element('ETR_IDEINT', e.etrIdeint),
    element('ETR_GESTOR', e.etrGestor),
    element('Controle', e.controle),
    element('IdRepConvidado', e.idRepConvidado),
  ];
  // Null leaves the element out, whereas an empty name would still be written as an element.
  if (e.nomeEmpresaConvidado !== null) {
    children.push(element('NomeEmpresaConvidado', e.nomeEmpresaConvidado));
  }
  return parent('trabalhador', children);
}

// An empty roster is an empty document, never a missing answer text.
const EMPTY_ROSTER = '<trabalhador />';

/**
 * The list and its entries have the same element name, so readers find `trabalhador` inside
 * `trabalhador`.
 */
function rosterDocument(employees: EmployeeRow[]): string {
  if (employees.length === 0) return EMPTY_ROSTER;
  return parent('trabalhador', employees.map(employeeElement));
}

function messageElement(m: MessageRow): string {
  const children = [
    element('MsgIdenti', m.id),
    element('EtrIdenti', m.etrIdenti),
    element('IdTipMsg', m.idTipMsg),
    element('IdTipMsgAlt', m.idTipMsgAlt),
    element('TipMsgDsc', m.tipMsgDsc),
    element('Assunto', m.assunto),
    element('Corpo', m.corpo),
    element('AreaExibicao', m.area),
    element('AplicRemetente', m.aplicRemetente),
    element('DtInicio', m.dtInicio),
    element('DtFim', m.dtFim),
    element('DtExibicao', m.dtExibicao),
  ];
  // An empty creation date leaves the element out. `TpLocTrab` is added afterwards so that it
  // stays last, with or without the date.
  if (m.dtCriacao !== '') children.push(element('DtCriacao', m.dtCriacao));
  children.push(element('TpLocTrab', m.tpLocTrab));
  return parent('Msg', children);
}

/** Who answers for a new clock: the portal user whose login handed out the serial, or the employer's. */
function responsibleFor(
  serial: SerialRow,
  employer: EmployerRow,
  store: SandboxStore,
): { name: string; cpf: string } {
  // The user is looked up together with the employer, so a login at one employer does not answer
  // for a clock of another. When nobody is found, the employer's own contact is used.
  const ssoUser =
    serial.ssoId === null ? undefined : store.ssoUsers.findBySsoId(serial.ssoId, employer.id);
  return ssoUser
    ? { name: ssoUser.name, cpf: ssoUser.cpf }
    : { name: employer.responsibleName, cpf: employer.responsibleCpf };
}

/**
 * Six random bytes give a password of 12 hexadecimal digits.
 */
function newClockPassword(): string {
  return randomBytes(6).toString('hex');
}

// --- the operations ---

const registerClock: Handler = (params, _request, { store }) => {
  // Leading zeros are dropped before the lookup: 0310000101 becomes 310000101, and a text of zeros
  // alone becomes empty and counts as unknown.
  const serialText = params.required('NumeroSerieRelogio').trim().replace(/^0+/, '');
  const cpfCnpjText = params.required('CpfCnpj').trim();
  const devIdenti = params.optional('dev_identi') ?? '';
  const appIdenti = params.optional('app_identi') ?? '';

  const serial = serialText === '' ? undefined : store.serials.get(serialText);
  // A serial handed out by a single sign-on login is redeemed with its token instead of the CNPJ.
  const byToken = serial?.token != null && serial.token === cpfCnpjText;
  // 27.451.683/0001-50 becomes 27451683000150. A text without any digit is not looked up at all,
  // unless it is the serial's token.
  const digits = cpfCnpjText.replace(/\D/g, '');
  const employer = byToken
    ? store.employers.get(serial.employerId)
    : digits === ''
      ? undefined
      : store.employers.getByCpfCnpj(digits);

  // The unknown employer is settled first: with the serial unknown too the combined refusal is
  // given, otherwise the one for the CPF/CNPJ. After the next line both are known.
  if (employer === undefined) return serial === undefined ? REFUSAL_BOTH : REFUSAL_CPF_CNPJ;
  if (serial === undefined) return REFUSAL_SERIAL;
  // The same device asking again (its first answer was lost, or it never stored the clock) gets
  // the clock it was given; any other device finds the serial number used up.
  const earlier = serial.clockId === null ? undefined : store.clocks.get(serial.clockId);
  // A repeat needs the same employer and the same device id, and the id must not be empty.
  // Otherwise two devices that send none would be taken for one, and the second would receive the
  // first one's password.
  const isRepeat =
    earlier !== undefined &&
    devIdenti !== '' &&
    earlier.devIdenti === devIdenti &&
    earlier.employerId === employer.id;
  // This comes before the employer check, so a used serial is refused as not found even when it
  // belongs to another employer. The combined text below is left for an unused serial of another
  // employer.
  if (serial.clockId !== null && !isRepeat) return REFUSAL_SERIAL;
  if (serial.employerId !== employer.id) return REFUSAL_BOTH;

  // `earlier` is set here only for a repeat, which gets its existing row and password back. For a
  // token registration the token itself becomes the password, matching the `Senha` that the login
  // answered.
  const clock =
    earlier ??
    store.clocks.register({
      serial,
      employer,
      password: byToken && serial.token !== null ? serial.token : newClockPassword(),
      devIdenti,
      appIdenti,
      responsible: responsibleFor(serial, employer, store),
    });
  return relogioDocument([
    ...clockHead(clock),
    element('CpfCnpj', employer.cpfCnpj),
    element('IdEmpresa', employer.id),
    element('EMP_DESCRI', employer.name),
    element('Cep', clock.cep),
    element('Logradouro', clock.logradouro),
    element('Complemento', clock.complemento),
    element('NumeroLogradouro', clock.numero),
    element('Bairro', clock.bairro),
    element('Cidade', clock.cidade),
    element('Estado', clock.uf),
    element('REP_FONTDAT', clock.fontdat),
  ]);
};

/**
 * Unreadable numbers throw before the clock is looked up; an unknown clock gives false. With
 * activation switched on, a report of 3 sets the status twice, so the history shows the device's 3
 * followed by the employer's 1.
 */
function updateClockStatus(params: RequestParams, context: SandboxContext): boolean {
  const id = params.integer('IdRelogio');
  const status = params.integer('Status');
  const { devIdenti, appIdenti } = senderOf(params);
  const clock = clockOrNull(context, id);
  if (clock === undefined) return false;
  context.store.clocks.setStatus(id, status, 'dispositivo', devIdenti, appIdenti);
  // "Awaiting activation": in the demo the employer activates the new clock straight away.
  if (status === 3 && context.settings.activateOnRegister)
    context.store.clocks.setStatus(id, 1, 'empregador');
  return true;
}

/**
 * Serves two purposes in one call: it stores the device description, if one was sent, and answers
 * the current clock data. The clock is checked first, so for an unknown clock the description is
 * not even parsed.
 */
const clockData: Handler = (params, _request, context) => {
  const id = params.integer('idRelogio');
  const clock = clockOrNull(context, id);
  if (clock === undefined) return CLOCK_NOT_FOUND;
  const detail = params.optional('xmlDetalhe') ?? '';
  if (detail.trim() !== '') {
    const doc = parseBody(detail, 'xmlDetalhe');
    const info = doc.devInfo;
    if (info === undefined) throw new BadRequest('xmlDetalhe: falta o elemento devInfo.');
    // The values are picked out for reading, and the text as sent is kept beside them, so elements
    // not picked out here are not lost.
    context.store.deviceInfos.record({
      clockId: id,
      ...senderOf(params),
      devName: childText(info, 'devName'),
      devModel: childText(info, 'devModel'),
      devOSVersion: childText(info, 'devOSVersion'),
      appVersion: childText(info, 'appVersion'),
      document: detail,
    });
  }
  const employer = context.store.employers.get(clock.employerId);
  return relogioDocument([
    ...clockHead(clock),
    element('IdEmpresa', clock.employerId),
    element('EMP_DESCR', employer?.name ?? ''),
    element('REP_ZOZEDAR', clock.zozedar),
    element('REP_FONTDAT', clock.fontdat),
    element('REP_TPLOCTR', clock.tploctr),
  ]);
};

/**
 * Answers from the clock row and not from the employer. Name and CPF are those that
 * `responsibleFor` chose when the clock was registered.
 */
const responsible: Handler = (params, _request, context) => {
  const clock = clockOrNull(context, params.integer('RelogioIdenti'));
  if (clock === undefined) return CLOCK_NOT_FOUND;
  return parent('responsavel', [
    parent('responsavel', [
      element('Nome', clock.responsibleName),
      element('Cpf', clock.responsibleCpf),
      element('Cep', clock.cep),
      element('Logradouro', clock.logradouro),
      element('Complemento', clock.complemento),
      element('Numero', clock.numero),
      element('Bairro', clock.bairro),
      element('Cidade', clock.cidade),
      element('UF', clock.uf),
    ]),
  ]);
};

/** The clock `repIdenti` names, when it is the clock of the employer `empIdenti` names. */
function employerClock(params: RequestParams, context: SandboxContext): ClockRow | undefined {
  const clock = clockOrNull(context, params.integer('repIdenti'));
  // Read even when the clock is unknown, so a missing or unreadable `empIdenti` is a bad request
  // in either case. A clock of another employer is treated like an unknown one.
  const employerId = params.integer('empIdenti');
  return clock !== undefined && clock.employerId === employerId ? clock : undefined;
}

/**
 * Tells the app by position what is worth fetching, so the order and the count of five must stay,
 * also in the answer for an unknown clock.
 */
function changeCheck(params: RequestParams, context: SandboxContext): boolean[] {
  const clock = employerClock(params, context);
  if (clock === undefined) return [false, false, false, false, false];
  const oldDevice = params.optional('old_dev_identi');
  // The check also notes the device's former id when one is sent. An empty value is skipped so
  // that it does not wipe out an id noted earlier.
  if (oldDevice !== undefined && oldDevice !== '') {
    context.store.clocks.update(clock.id, { oldDevIdenti: oldDevice });
  }
  // Uses the same condition on `zozedar` as `listMessages`; without it the app would be told of
  // messages that the listing then holds back.
  const messagesWaiting =
    clock.zozedar === 1 && context.store.messages.undelivered(clock).length > 0;
  // 1 clock known, 2 employees waiting, 3 clock data changed (not tracked), 4 messages, 5 device enabled.
  return [
    true,
    context.store.roster.countChanged(clock) > 0,
    false,
    messagesWaiting,
    clock.deviceEnabled === 1,
  ];
}

/**
 * Handing out a page does not settle it. The employees stay due until `confirmRoster` records
 * them, so an app that lost the answer gets the same page again.
 */
const pagedRoster: Handler = (params, _request, context) => {
  const clock = employerClock(params, context);
  // Not this employer's clock: nothing at all, an empty root.
  if (clock === undefined) return '';
  const rows = params.optional('rowsPerPage');
  let pageSize = DEFAULT_PAGE_SIZE;
  // A missing or blank size means 50. Anything else has to be a number from 1 to 500; 0 or 501 is
  // refused and not cut to the nearest limit.
  if (rows !== undefined && rows.trim() !== '') {
    pageSize = params.integer('rowsPerPage');
    if (pageSize < 1 || pageSize > MAX_PAGE_SIZE)
      throw new BadRequest('Parâmetro inválido: rowsPerPage.');
  }
  return rosterDocument(context.store.roster.takeChanged(clock, pageSize));
};

/**
 * Lists the employer's whole roster without paging, so `rowsPerPage` is ignored, and what the
 * paged way still has to deliver is left as it was.
 */
const fullRoster: Handler = (params, _request, context) => {
  const clock = employerClock(params, context);
  // Not this employer's clock: nothing at all, an empty root.
  if (clock === undefined) return '';
  return rosterDocument(context.store.roster.list(clock.employerId));
};

/**
 * Each `registro` is confirmed by itself with the status the app reports. A document without any
 * still answers 'true', which here is a text and not the boolean root.
 */
const confirmRoster: Handler = (params, _request, context) => {
  const received = clockDocument(params, context, 'xmlTrabalhadores', 'Trab');
  if (received === undefined) return CLOCK_NOT_FOUND;
  const { id, devIdenti, appIdenti } = received;
  for (const registro of childList(received.root, 'registro')) {
    context.store.roster.confirm(
      id,
      childText(registro, 'trabalhador'),
      childText(registro, 'status'),
      devIdenti,
      appIdenti,
    );
  }
  return 'true';
};

/**
 * Gives one answer per punch in the order received. The app matches them by `Id_Local`, so that
 * value is returned even for a punch that is not stored.
 */
const punches: Handler = (params, request, context) => {
  const doc = parseBody(params.required('marcacoes'), 'marcacoes');
  if (doc.marcacoes === undefined) throw new BadRequest('marcacoes: falta o elemento marcacoes.');
  const entries = childList(doc.marcacoes, 'marcacao');
  // Under the partial fault only the first punches of the list are handled. The rest are neither
  // stored nor acknowledged, so a later resend treats them as new.
  const acknowledged =
    request.fault === 'partial' ? context.faults.acknowledgedCount(entries.length) : entries.length;
  const answers = entries.map((entry, index) => {
    const elements = flatElements(entry);
    const idLocal = elements.Id_Local ?? '';
    const nsr = (elements.Nsr ?? '').trim();
    const clockText = (elements.repidenti ?? '').trim();
    // At most 15 digits are accepted, because 999,999,999,999,999 is still exact as a number. Any
    // other text counts as an unknown clock and fails just this punch, not the whole list.
    const clock = /^\d{1,15}$/.test(clockText)
      ? context.store.clocks.get(Number(clockText))
      : undefined;
    let stored: number | null = null;
    if (index < acknowledged && clock !== undefined && nsr !== '') {
      // A conflict (this Nsr stored before with other content) is not stored: it stays pending.
      stored = context.store.punches.store(clock.id, nsr, elements);
    }
    // Flag and Id both come from `stored`, so a punch that was skipped, unknown or in conflict
    // answers 'false' with Id 0. A resend of the same content gets the Id of the stored punch.
    return parent('marcacao', [
      element('gravou_mac_oracle', stored === null ? 'false' : 'true'),
      element('Id', stored ?? 0),
      element('Id_Local', idLocal),
    ]);
  });
  return parent('marcacoes', answers);
};

/**
 * Without input the address opens the general login. With an e-mail the user must exist, and the
 * address carries the stored login, encoded so that characters such as & cannot break the query.
 */
const ssoConfig: Handler = (params, request, context) => {
  const input = (params.optional('input') ?? '').trim();
  const origin = context.originFor(request);
  let url: string;
  if (input === '') url = `${origin}/portal/sso/login?modo=portal`;
  else {
    const user = context.store.ssoUsers.findByEmail(input);
    if (user === undefined) return EMAIL_NOT_FOUND;
    url = `${origin}/portal/sso/login?modo=email&email=${encodeURIComponent(user.login)}`;
  }
  return parent('ssos', [parent('sso', [element('Url', url)])]);
};

/**
 * Each successful login creates a serial with its token. The app then registers by sending the
 * token in place of the CPF/CNPJ, which `registerClock` recognises. User and employer are checked
 * first, so a failed login creates nothing.
 */
const ssoClockLogin: Handler = (params, _request, context) => {
  const ssoId = params.required('ssoId');
  const employerId = params.integer('empIdenti');
  const user = context.store.ssoUsers.findBySsoId(ssoId, employerId);
  const employer = context.store.employers.get(employerId);
  if (user === undefined || employer === undefined) return USER_NOT_FOUND;
  const serial = context.store.serials.create(employerId, { ssoId: user.ssoId });
  return relogioDocument([
    element('NroReg', serial.serial),
    element('Senha', serial.token),
    element('IdEmpresa', employer.id),
    element('EMP_DESCRI', employer.name),
  ]);
};

/**
 * Here `ssoId` holds the login text. The answer is a plain address with a new session token, not a
 * document, and a blank login is refused without a lookup.
 */
const portalLogin: Handler = (params, request, context) => {
  const login = params.required('ssoId').trim();
  const employerId = params.integer('companyId');
  const user = login === '' ? undefined : context.store.ssoUsers.findForPortal(login, employerId);
  if (user === undefined) return USER_NOT_FOUND;
  const token = context.sessions.open(user.id);
  return `${context.originFor(request)}/portal/sessao/${token}`;
};

/**
 * The empty text covers three cases alike: an unknown clock, a clock whose `zozedar` is not 1, and
 * no messages waiting. Listing does not mark anything as delivered.
 */
const listMessages: Handler = (params, _request, context) => {
  const clock = clockOrNull(context, params.integer('IdRelogio'));
  if (clock === undefined || clock.zozedar !== 1) return '';
  const messages = context.store.messages.undelivered(clock);
  if (messages.length === 0) return '';
  return parent('Msgs', messages.map(messageElement));
};

const messageReceipt: Handler = (params, _request, context) => {
  const received = clockDocument(params, context, 'xmlMensagem', 'Msgs');
  if (received === undefined) return CLOCK_NOT_FOUND;
  const { id, devIdenti, appIdenti } = received;
  for (const msg of childList(received.root, 'Msg')) {
    const msgIdenti = childText(msg, 'MsgIdenti');
    const etrIdenti = childText(msg, 'EtrIdenti');
    // The presence of `DtEntrega` decides, even when it is empty. A delivery takes the message off
    // the clock's list; everything else is stored as a read receipt.
    if (childList(msg, 'DtEntrega').length > 0) {
      context.store.messages.recordDelivery(
        id,
        msgIdenti,
        etrIdenti,
        childText(msg, 'DtEntrega'),
        devIdenti,
        appIdenti,
      );
    } else {
      context.store.messages.recordReading(
        id,
        msgIdenti,
        etrIdenti,
        childText(msg, 'AreaExibicaoVisualizado'),
        childText(msg, 'DtVisualizacao'),
        devIdenti,
        appIdenti,
      );
    }
  }
  return 'true';
};

/** The fifteen operations by remote name; each answers the text of its `string` root. */
const STRING_OPERATIONS: Record<string, Handler> = {
  RegistraEmpresaPorCnpjNumeroSerie: registerClock,
  SincroniaPeriodicaDoRelogio: (_params, _request, context) => context.serverClock.answerText(),
  RecuperaXMLRelogio: clockData,
  RecuperaXMLResponsavel: responsible,
  RecuperaXMLTrabalhador: pagedRoster,
  RecuperaXMLTrabalhadorSemPaginacao: fullRoster,
  AtualizaStatusTrabPorXML: confirmRoster,
  MarcacoesRepListaV8: punches,
  GetConfigSSO: ssoConfig,
  LoginRelogioV1: ssoClockLogin,
  GetLoginPTRABV1: portalLogin,
  ConsultarMensagem: listMessages,
  AtualizarMensagem: messageReceipt,
};

/**
 * The last two are listed by hand because they answer booleans and are not in the table above.
 * Their names have to match the two routes set up in `registerWebService`.
 */
export const OPERATIONS = [
  ...Object.keys(STRING_OPERATIONS),
  'AtualizaStatusRelogio',
  'ExisteAtualizacao',
];

/**
 * The status is 200 for refusals too; other codes come from errors and from the credential check.
 */
function sendXml(reply: FastifyReply, body: string) {
  return reply.code(200).type('text/xml; charset=utf-8').send(body);
}

export function registerWebService(app: FastifyInstance, context: SandboxContext): void {
  // Sending the reply in this hook ends the request, so the operation does not run without
  // credentials. Fastify reads the body before a `preHandler`, so a body beyond the limit is
  // refused before the credentials are looked at.
  const checkCredentials = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!hasBasicCredentials(request.headers.authorization, context.credentials)) {
      await reply
        .code(401)
        .header('www-authenticate', 'Basic realm="svREPV"')
        .type('text/plain; charset=utf-8')
        .send('Não autorizado.');
    }
  };

  // Each operation takes GET and POST, with the parameters read through `RequestParams` in both
  // cases. The answer is awaited before anything is sent, so a handler that throws can still lead
  // to an error status.
  const route = (
    name: string,
    answer: (params: RequestParams, request: FastifyRequest) => Promise<string> | string,
  ) => {
    app.route({
      method: ['GET', 'POST'],
      url: `/svREPV.asmx/${name}`,
      preHandler: checkCredentials,
      handler: async (request, reply) =>
        sendXml(reply, await answer(new RequestParams(request), request)),
    });
  };

  for (const [name, handler] of Object.entries(STRING_OPERATIONS)) {
    route(name, async (params, request) => stringAnswer(await handler(params, request, context)));
  }
  route('AtualizaStatusRelogio', (params) => booleanAnswer(updateClockStatus(params, context)));
  route('ExisteAtualizacao', (params) => booleanArrayAnswer(changeCheck(params, context)));

  // Catches operation names without a route of their own. Fastify prefers an exact path to a
  // wildcard, so this does not shadow the routes above. Credentials are checked here too, so a
  // caller without them gets 401 and does not learn which names exist.
  app.route({
    method: ['GET', 'POST'],
    url: '/svREPV.asmx/*',
    preHandler: checkCredentials,
    handler: async (_request, reply) =>
      reply.code(404).type('text/plain; charset=utf-8').send('Operação desconhecida.'),
  });
}
