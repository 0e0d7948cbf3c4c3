/*
 * Registers the sandbox's control routes under `/sandbox`, where what the app sent can be read and
 * the stored data, faults, server clock and settings can be changed. A request first passes the
 * `onRequest` hook, which looks at its origin and content type. Its route then turns the raw body
 * into typed fields with `pick` or `newRecord`, looks for conflicts and calls the shared context.
 * Helpers report bad input by throwing, and the error handler turns that into a JSON answer, so
 * routes check first and write last. No state is kept here: it all lives in the context.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import {
  demoSummary,
  employeeRecord,
  PLATFORMS,
  type Employee,
  type Message,
  type Platform,
} from './demoData';
import type { ClockChanges } from './store/ClockTable';
import type { MessageChanges } from './store/MessageTable';
import type { EmployeeChanges } from './store/RosterTable';
import { FaultInputError } from './faults';
import { BadRequest } from './requestParams';
import type { SandboxContext } from './SandboxContext';
import { ServerClockInputError } from './serverClock';
import { freeSerials } from './store/freeSerials';

type Body = Record<string, unknown>;

/**
 * Arrays are refused explicitly, because `typeof []` is also 'object' and their indexes would then
 * be read as field names.
 */
function isRecord(value: unknown): value is Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function objectBody(body: unknown): Body {
  if (!isRecord(body)) throw new BadRequest('O corpo deve ser um objeto JSON.');
  return body;
}

/**
 * At most 15 digits, so `Number` gives the exact id: 999999999999999 is still below the largest
 * safe integer. Signs, decimals and an empty text fail the pattern and answer as bad input, not as
 * a missing record.
 */
function idParam(params: unknown): number {
  const text = (params as { id?: string }).id ?? '';
  if (!/^\d{1,15}$/.test(text)) throw new BadRequest('Identificador inválido.');
  return Number(text);
}

function notFound(reply: FastifyReply, what: string) {
  return reply.code(404).send({ error: `${what} não encontrado.` });
}

function conflict(reply: FastifyReply, error: string) {
  return reply.code(409).send({ error });
}

// Field checks for the editable records: each field has a kind; unknown fields are refused.
type Kind = 'text' | 'int' | 'bool' | 'nullableText' | 'brasiliaDate' | 'brasiliaDateOrEmpty';

/**
 * Checks the shape only (dd/mm/yyyy hh:mm:ss), not whether the day exists in the calendar.
 */
const BRASILIA_DATE = /^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}$/;

/**
 * Copies the body field by field and throws at the first field that is unknown or of the wrong
 * kind, so a caller gets either a fully checked result or nothing. Absent fields stay absent,
 * which is what lets a PATCH leave them alone and `newMessage` fill in defaults.
 */
function pick<T>(body: Body, kinds: Record<string, Kind>): Partial<T> {
  const result: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(body)) {
    // `Object.hasOwn` keeps inherited names out: a field called `toString` would otherwise find a
    // function on the prototype instead of `undefined` and not be reported as unknown.
    const kind = Object.hasOwn(kinds, name) ? kinds[name] : undefined;
    if (kind === undefined) throw new BadRequest(`Campo desconhecido: ${name}.`);
    const ok =
      (kind === 'text' && typeof value === 'string' && value.length <= 2000) ||
      (kind === 'nullableText' &&
        (value === null || (typeof value === 'string' && value.length <= 2000))) ||
      (kind === 'int' && typeof value === 'number' && Number.isSafeInteger(value)) ||
      (kind === 'bool' && typeof value === 'boolean') ||
      (kind === 'brasiliaDate' && typeof value === 'string' && BRASILIA_DATE.test(value)) ||
      (kind === 'brasiliaDateOrEmpty' &&
        typeof value === 'string' &&
        (value === '' || BRASILIA_DATE.test(value)));
    if (!ok) throw new BadRequest(`Valor inválido para ${name}.`);
    result[name] = value;
  }
  return result as Partial<T>;
}

/**
 * `status` is missing on purpose from the map's point of view: the PATCH route takes it out of the
 * body first, since it is written through `setStatus`. If it stayed in, `pick` would refuse it.
 */
const CLOCK_FIELDS: Record<string, Kind> = {
  description: 'text',
  password: 'text',
  deviceEnabled: 'int',
  zozedar: 'int',
  fontdat: 'int',
  tploctr: 'int',
  responsibleName: 'text',
  responsibleCpf: 'text',
  cep: 'text',
  logradouro: 'text',
  complemento: 'text',
  numero: 'text',
  bairro: 'text',
  cidade: 'text',
  uf: 'text',
  ssoId: 'nullableText',
};

/**
 * Serves both creation and PATCH. `id` and `employerId` are not listed, so a PATCH that names them
 * is refused, while `newRecord` takes them out before the check.
 */
const EMPLOYEE_FIELDS: Record<string, Kind> = {
  name: 'text',
  active: 'bool',
  badge: 'text',
  cpf: 'text',
  etrStatus: 'int',
  etrIdenti: 'int',
  etrIdeint: 'text',
  etrGestor: 'int',
  controle: 'int',
  idRepConvidado: 'int',
  nomeEmpresaConvidado: 'nullableText',
};

const MESSAGE_FIELDS: Record<string, Kind> = {
  etrIdenti: 'int',
  idTipMsg: 'int',
  idTipMsgAlt: 'text',
  tipMsgDsc: 'text',
  assunto: 'text',
  corpo: 'text',
  area: 'int',
  aplicRemetente: 'text',
  dtInicio: 'brasiliaDate',
  dtFim: 'brasiliaDateOrEmpty',
  dtExibicao: 'brasiliaDate',
  dtCriacao: 'brasiliaDateOrEmpty',
  tpLocTrab: 'int',
};

/**
 * Accepts parameters after the type, as in `application/json; charset=utf-8`, but not a longer
 * type name such as `application/jsonp`.
 */
const JSON_TYPE = /^application\/json\s*(;|$)/i;
/**
 * Seconds and a zone are required, so the text names one instant: `2025-01-31T12:00:00-03:00`
 * passes, `2025-01-31` does not.
 */
const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?(Z|[+-]\d{2}:\d{2})$/;
const VERSION_TEXT = /^[0-9A-Za-z._-]{1,50}$/;

/**
 * Without an `employerId` the record goes to the first employer of the list, so at least one must
 * exist. An explicit null is not the same as leaving it out: it fails the number check and is
 * refused.
 */
function employerIdOf(body: Body, context: SandboxContext): number {
  const value = body.employerId;
  if (value === undefined) return context.store.employers.list()[0].id;
  if (typeof value !== 'number' || context.store.employers.get(value) === undefined) {
    throw new BadRequest('employerId desconhecido.');
  }
  return value;
}

/** A new record's id (the body's, or `fallbackId`), its employer as given, its fields checked. */
function newRecord<T>(
  input: unknown,
  kinds: Record<string, Kind>,
  fallbackId: number,
): { id: number; employerId: unknown; fields: Partial<T> } {
  // `id` and `employerId` are split off because `pick` would refuse them as unknown. The employer
  // is handed back unchecked, and the callers pass it through `employerIdOf`.
  const { id, employerId, ...rest } = objectBody(input);
  if (id !== undefined && (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0)) {
    throw new BadRequest('id inválido.');
  }
  return { id: (id as number | undefined) ?? fallbackId, employerId, fields: pick<T>(rest, kinds) };
}

function newEmployee(input: unknown, context: SandboxContext, fallbackId: number): Employee {
  const { id, employerId, fields } = newRecord<Employee>(input, EMPLOYEE_FIELDS, fallbackId);
  const { name, badge } = fields;
  // The kinds map only checks fields that are present, so required ones need this second test. It
  // also narrows both from optional to string for the object below.
  if (typeof name !== 'string' || typeof badge !== 'string') {
    throw new BadRequest('name e badge são obrigatórios.');
  }
  return employeeRecord({
    ...fields,
    id,
    employerId: employerIdOf({ employerId }, context),
    name,
    badge,
  });
}

function newMessage(input: unknown, context: SandboxContext, fallbackId: number): Message {
  const { id, employerId, fields } = newRecord<Message>(input, MESSAGE_FIELDS, fallbackId);
  if (typeof fields.etrIdenti !== 'number' || typeof fields.assunto !== 'string') {
    throw new BadRequest('etrIdenti e assunto são obrigatórios.');
  }
  // `??` replaces only what was left out: a `dtFim` given as '' stays '', while an omitted one
  // becomes the far end date. A message with just `etrIdenti` and `assunto` is therefore complete.
  return {
    id,
    employerId: employerIdOf({ employerId }, context),
    etrIdenti: fields.etrIdenti,
    idTipMsg: fields.idTipMsg ?? 1,
    idTipMsgAlt: fields.idTipMsgAlt ?? 'COM',
    tipMsgDsc: fields.tipMsgDsc ?? 'Comunicado',
    assunto: fields.assunto,
    corpo: fields.corpo ?? '',
    area: fields.area ?? 1,
    aplicRemetente: fields.aplicRemetente ?? 'RH',
    dtInicio: fields.dtInicio ?? '01/01/2025 00:00:00',
    dtFim: fields.dtFim ?? '31/12/2099 23:59:59',
    dtExibicao: fields.dtExibicao ?? '01/01/2025 08:00:00',
    dtCriacao: fields.dtCriacao ?? '',
    tpLocTrab: fields.tpLocTrab ?? 0,
  };
}

function platformParam(params: unknown): Platform {
  const text = (params as { platform?: string }).platform ?? '';
  if (!(PLATFORMS as readonly string[]).includes(text))
    throw new BadRequest('Plataforma desconhecida.');
  return text as Platform;
}

export function registerAdmin(app: FastifyInstance, context: SandboxContext): void {
  const { store } = context;

  // The prefix registration opens its own Fastify scope, so the error handler and the hook below
  // apply to these routes and not to the rest of the server.
  app.register(
    async (admin) => {
      /** A PATCH of the record `:id` with checked fields; 404 when `update` finds no record. */
      const patchById = <C>(
        path: string,
        kinds: Record<string, Kind>,
        what: string,
        update: (id: number, changes: Partial<C>) => unknown,
      ) =>
        admin.patch(path, async (request, reply) => {
          // The body is checked before the id, and `update` runs only when both are good. `update`
          // has to return null or undefined for an unknown id, since that is what leads to the
          // 404.
          const changes = pick<C>(objectBody(request.body), kinds);
          return update(idParam(request.params), changes) ?? notFound(reply, what);
        });

      // Input errors of the admin API answer JSON, like the rest of it.
      admin.setErrorHandler((error: { statusCode?: number; message?: string }, _request, reply) => {
        const isInputError =
          error instanceof FaultInputError || error instanceof ServerClockInputError;
        // Input errors of the faults and the server clock become 400, and an error that carries
        // its own 4xx status keeps it. Whatever else is thrown becomes 500 with a fixed text, so
        // internal messages do not go out in the answer.
        const status = isInputError
          ? 400
          : typeof error.statusCode === 'number' &&
              error.statusCode >= 400 &&
              error.statusCode < 500
            ? error.statusCode
            : 500;
        void reply.code(status).send({ error: status === 500 ? 'Erro interno.' : error.message });
      });

      // Any page the developer's browser opens could send requests here: a page of another
      // origin is turned away, and so is a body that is not JSON, which no page can send to
      // another origin without asking first. Tools (curl, tests) send no Origin at all.
      admin.addHook('onRequest', async (request, reply) => {
        const origin = request.headers.origin;
        if (origin !== undefined && !context.isOwnOrigin(origin)) {
          return reply.code(403).send({ error: 'Origem não permitida.' });
        }
        const type = request.headers['content-type'];
        // A body is recognised by a positive length or by chunked transfer. A bare DELETE or POST
        // without body and content type thus passes, whereas a body without a content type is
        // tested as '' and gets 415.
        const hasBody =
          Number(request.headers['content-length'] ?? 0) > 0 ||
          request.headers['transfer-encoding'] !== undefined;
        if ((type !== undefined || hasBody) && !JSON_TYPE.test(type ?? '')) {
          return reply
            .code(415)
            .send({ error: 'O corpo deve ser JSON (content-type: application/json).' });
        }
      });

      admin.get('/demo', async () => demoSummary(context.credentials, freeSerials(store)));

      // Brings back each part of the shared state separately. A new piece of mutable state in the
      // context needs its own line here, or it survives a reset.
      admin.post('/reset', async () => {
        store.reset();
        context.faults.reset();
        context.serverClock.reset();
        context.sessions.clear();
        context.requests.clear();
        context.settings.activateOnRegister = context.defaultActivateOnRegister;
        return { reset: true };
      });

      admin.get('/requests', async () => context.requests.list());
      admin.delete('/requests', async () => {
        context.requests.clear();
        return { cleared: true };
      });

      // What the app sent.
      admin.get('/punches', async () => store.punches.list());
      admin.get('/roster-confirmations', async () => store.roster.listConfirmations());
      admin.get('/receipts', async () => store.messages.listReceipts());
      admin.get('/device-infos', async () => store.deviceInfos.list());
      admin.get('/status-changes', async () => store.clocks.listStatusChanges());

      admin.get('/clocks', async () => store.clocks.list());
      admin.get('/clocks/:id', async (request, reply) => {
        const clock = store.clocks.get(idParam(request.params));
        return clock ?? notFound(reply, 'Relógio');
      });
      admin.patch('/clocks/:id', async (request, reply) => {
        const id = idParam(request.params);
        // Looked up before anything is written, because `setStatus` further down returns nothing
        // that would show a missing clock.
        if (store.clocks.get(id) === undefined) return notFound(reply, 'Relógio');
        const { status, ...rest } = objectBody(request.body);
        // The other fields are checked before the status is stored, so a bad field in the same
        // body leaves the status as it was.
        const changes = pick<ClockChanges>(rest, CLOCK_FIELDS);
        if (status !== undefined) {
          if (typeof status !== 'number' || !Number.isSafeInteger(status)) {
            throw new BadRequest('Valor inválido para status.');
          }
          store.clocks.setStatus(id, status, 'admin');
        }
        return store.clocks.update(id, changes);
      });

      admin.get('/employees', async () => store.roster.list());
      admin.post('/employees', async (request, reply) => {
        // One employee, or a list of them (to make many changed employees at once).
        const items = Array.isArray(request.body) ? request.body : [request.body];
        // The limit is tested before any record is built or looked up.
        if (items.length > 10000) throw new BadRequest('Funcionários demais de uma vez.');
        // Ids the list names itself are kept free when new ones are handed out.
        const named = new Set(
          items.map((item) => (isRecord(item) ? item.id : undefined)).filter(Number.isSafeInteger),
        );
        // The first id handed out is 7001, or one above the highest stored. With 7003 as the
        // highest and a list naming 7004, an item without an id gets 7005.
        let nextId = Math.max(7000, ...store.roster.list().map((e) => e.id));
        const freeId = () => {
          do nextId += 1;
          while (named.has(nextId));
          return nextId;
        };
        // An item with its own id gets 0 as a fallback that is not used, so it does not consume a
        // free id. `newEmployee` throws on bad input, before anything has been created.
        const employees = items.map((item) =>
          newEmployee(item, context, isRecord(item) && item.id !== undefined ? 0 : freeId()),
        );
        // Both conflicts, an id repeated in the list and one already stored, are looked for over
        // the whole list before the first `create`, so a 409 leaves the roster unchanged.
        const seen = new Set<number>();
        for (const employee of employees) {
          if (seen.has(employee.id)) {
            return conflict(reply, `Funcionário ${employee.id} repetido na lista.`);
          }
          seen.add(employee.id);
          if (store.roster.get(employee.id) !== undefined) {
            return conflict(reply, `Funcionário ${employee.id} já existe.`);
          }
        }
        const created = employees.map((employee) => store.roster.create(employee));
        // The answer mirrors the request: a list for a list, a single record for a single one.
        return reply.code(201).send(Array.isArray(request.body) ? created : created[0]);
      });
      patchById<EmployeeChanges>('/employees/:id', EMPLOYEE_FIELDS, 'Funcionário', (id, changes) =>
        store.roster.update(id, changes),
      );

      admin.get('/messages', async () => store.messages.list());
      admin.post('/messages', async (request, reply) => {
        // Starts at 8001, or one above the highest stored id. It is a fallback, and an `id` in the
        // body takes its place, hence the conflict check below.
        const nextId = Math.max(8000, ...store.messages.list().map((m) => m.id)) + 1;
        const message = newMessage(request.body, context, nextId);
        if (store.messages.get(message.id) !== undefined) {
          return conflict(reply, `Mensagem ${message.id} já existe.`);
        }
        return reply.code(201).send(store.messages.create(message));
      });
      patchById<MessageChanges>('/messages/:id', MESSAGE_FIELDS, 'Mensagem', (id, changes) =>
        store.messages.update(id, changes),
      );

      admin.get('/serials', async () => store.serials.list());
      admin.post('/serials', async (request, reply) => {
        // The body is optional here: without one, the first employer is used and `serial` reaches
        // the store as undefined.
        const body = request.body === undefined ? {} : objectBody(request.body);
        const serial = body.serial;
        if (
          serial !== undefined &&
          (typeof serial !== 'string' || !/^[1-9]\d{0,17}$/.test(serial))
        ) {
          throw new BadRequest('serial deve ter só dígitos, sem zeros à esquerda.');
        }
        if (typeof serial === 'string' && store.serials.get(serial) !== undefined) {
          return conflict(reply, 'Número de série já existe.');
        }
        const employerId = employerIdOf(body, context);
        return reply.code(201).send(store.serials.create(employerId, { serial }));
      });

      admin.get('/updates', async () => PLATFORMS.map((platform) => store.updates.get(platform)));
      admin.put('/updates/:platform', async (request) => {
        const platform = platformParam(request.params);
        const body = objectBody(request.body);
        // With `raw` the stored version and old releases are kept and only the raw text changes; a
        // `version` in the same body is ignored. The ordinary path below passes null, which ends
        // an earlier raw document.
        if (body.raw !== undefined) {
          if (typeof body.raw !== 'string' || body.raw.length > 100000)
            throw new BadRequest('raw inválido.');
          const current = store.updates.get(platform);
          return store.updates.set(platform, current, body.raw);
        }
        const { version, oldReleases } = body;
        if (typeof version !== 'string' || !VERSION_TEXT.test(version))
          throw new BadRequest('version inválida.');
        const releases = oldReleases ?? {};
        if (typeof releases !== 'object' || releases === null || Array.isArray(releases)) {
          throw new BadRequest('oldReleases deve ser um objeto.');
        }
        // Keys are old version names and values their deadlines. One bad entry refuses the whole
        // document, since `set` comes after the loop.
        for (const [key, deadline] of Object.entries(releases)) {
          if (
            !VERSION_TEXT.test(key) ||
            typeof deadline !== 'string' ||
            !ISO_INSTANT.test(deadline)
          ) {
            throw new BadRequest(`oldReleases: entrada inválida para ${key}.`);
          }
        }
        return store.updates.set(
          platform,
          { version, oldReleases: releases as Record<string, string> },
          null,
        );
      });

      admin.get('/faults', async () => context.faults.state());
      admin.put('/faults', async (request) => context.faults.configure(request.body));

      admin.get('/time', async () => context.serverClock.state());
      admin.put('/time', async (request) => context.serverClock.configure(request.body));

      admin.get('/settings', async () => ({ ...context.settings }));
      admin.put('/settings', async (request) => {
        const body = objectBody(request.body);
        // Names are checked before any value is applied. An empty object is valid and simply
        // returns the current settings.
        for (const name of Object.keys(body)) {
          if (name !== 'activateOnRegister') throw new BadRequest(`Campo desconhecido: ${name}.`);
        }
        if (body.activateOnRegister !== undefined) {
          if (typeof body.activateOnRegister !== 'boolean') {
            throw new BadRequest('activateOnRegister deve ser true ou false.');
          }
          context.settings.activateOnRegister = body.activateOnRegister;
        }
        // Sends a copy of the settings, not the shared object.
        return { ...context.settings };
      });

      // Catches the paths under the prefix that no route above matches, so they too answer with
      // this API's JSON error shape.
      admin.all('/*', async (_request, reply) =>
        reply.code(404).send({ error: 'Rota desconhecida.' }),
      );
    },
    { prefix: '/sandbox' },
  );
}
