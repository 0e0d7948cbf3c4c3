/*
 * Holds the sandbox's demo records and turns them into a summary object and a printable text.
 * Module constants and small builder functions supply the records, and demoData assembles new
 * objects from them on each call. demoSummary picks the fields to show and demoText lays them out
 * as lines, adding the messages, which it reads from demoData itself. Employees and messages are
 * joined by etrIdenti, not by id. Nothing here tracks registrations, so a caller that wants the
 * serial numbers still free must pass them in.
 */
import type { Credentials } from './basicAuth';

/** The app's own version; the demo update document announces nothing newer. */
export const APP_VERSION = '6.05.13.80';

/**
 * Used by demoSummary and demoText when the caller passes no credentials of its own.
 */
export const DEMO_CREDENTIALS: Credentials = { user: 'relogio', password: 'relogio-demo' };

export type Address = {
  cep: string;
  logradouro: string;
  complemento: string;
  numero: string;
  bairro: string;
  cidade: string;
  uf: string;
};

/**
 * The satisfies check rejects a name that is not a key of Address, but does not notice a missing
 * one: a field added to Address must be added here by hand.
 */
export const ADDRESS_FIELDS = [
  'cep',
  'logradouro',
  'complemento',
  'numero',
  'bairro',
  'cidade',
  'uf',
] as const satisfies readonly (keyof Address)[];

export type Employer = Address & {
  id: number;
  cpfCnpj: string;
  name: string;
  responsibleName: string;
  responsibleCpf: string;
  zozedar: number;
  fontdat: number;
  tploctr: number;
};

export type Employee = {
  id: number;
  employerId: number;
  name: string;
  active: boolean;
  /**
   * Text, not a number: the demo has 'A1004'.
   */
  badge: string;
  cpf: string;
  etrStatus: number;
  /**
   * The key messages use to name their addressee; it differs from id, as with 9001 for employee
   * 7001.
   */
  etrIdenti: number;
  etrIdeint: string;
  etrGestor: number;
  controle: number;
  idRepConvidado: number;
  nomeEmpresaConvidado: string | null;
};

export type Message = {
  id: number;
  employerId: number;
  etrIdenti: number;
  idTipMsg: number;
  idTipMsgAlt: string;
  tipMsgDsc: string;
  assunto: string;
  corpo: string;
  /**
   * messageLines describes 1 as a notification and any other value as shown after the clocking;
   * the demo uses 1 and 2.
   */
  area: number;
  aplicRemetente: string;
  /** Brasília local time, dd/mm/yyyy hh:mm:ss, as the service sends it. */
  dtInicio: string;
  /**
   * formatPeriod compares this as text with FOREVER, so an open-ended message must carry exactly
   * that string.
   */
  dtFim: string;
  dtExibicao: string;
  /** Empty: the element is left out. */
  dtCriacao: string;
  /**
   * 0 prints no workplace limit in messageLines; another value is printed as the only workplace
   * the message is for.
   */
  tpLocTrab: number;
};

export type SsoWay = 'portal' | 'email';

/**
 * For the demo's portal user the login and ssoId differ (ana.souza and PT-052998); for the e-mail
 * user they are the same address.
 */
export type SsoUser = {
  way: SsoWay;
  /** What is typed on the login page: a portal user name, or the e-mail given by the employer. */
  login: string;
  password: string;
  /** Identity sent with the login signal. */
  ssoId: string;
  employerId: number;
  name: string;
  cpf: string;
};

export type UpdateDocument = {
  version: string;
  /** Version text (or `default`) → deadline, ISO 8601 UTC. */
  oldReleases: Record<string, string>;
};

export type Platform = 'android' | 'ios' | 'web';
/**
 * The annotation does not force the list to be complete, so a new Platform must be added here as
 * well; the updates record in DemoData, in contrast, fails to compile without it.
 */
export const PLATFORMS: readonly Platform[] = ['android', 'ios', 'web'];

export type DemoData = {
  employers: Employer[];
  serialNumbers: { serial: string; employerId: number }[];
  employees: Employee[];
  messages: Message[];
  ssoUsers: SsoUser[];
  updates: Record<Platform, UpdateDocument>;
};

const EMPLOYER_ID = 41520;

/**
 * Shared by every call of demoData, which hands out a copy so that a caller's change does not
 * reach this object.
 */
const employer: Employer = {
  id: EMPLOYER_ID,
  cpfCnpj: '27451683000150',
  name: 'Padaria Pão Dourado Ltda',
  cep: '01310100',
  logradouro: 'Avenida Paulista',
  complemento: 'Loja 3',
  numero: '1578',
  bairro: 'Bela Vista',
  cidade: 'São Paulo',
  uf: 'SP',
  responsibleName: 'Marcos Pereira',
  responsibleCpf: '11144477735',
  zozedar: 1,
  fontdat: 0,
  tploctr: 0,
};

/** An employee with the usual values for everything it does not give. */
export function employeeRecord(
  given: Pick<Employee, 'id' | 'employerId' | 'name' | 'badge'> & Partial<Employee>,
): Employee {
  // The given values are spread last, so they win over the defaults; a key given explicitly as
  // undefined would also replace its default. Without an etrIdenti of its own, an employee gets id
  // + 2000, so 7001 becomes 9001.
  return {
    active: true,
    cpf: '',
    etrStatus: 1,
    etrIdenti: given.id + 2000,
    etrIdeint: '',
    etrGestor: 0,
    controle: 1,
    idRepConvidado: 0,
    nomeEmpresaConvidado: null,
    ...given,
  };
}

function employee(
  id: number,
  name: string,
  badge: string,
  cpf: string,
  changes: Partial<Employee> = {},
): Employee {
  // The changes come last and can override even the named arguments.
  return employeeRecord({ id, employerId: EMPLOYER_ID, name, badge, cpf, ...changes });
}

/**
 * Marks a message with no real end. It has the same format as other dtFim values, so code that
 * parses the date needs no special case.
 */
const FOREVER = '31/12/2099 23:59:59';

function message(
  id: number,
  etrIdenti: number,
  area: number,
  assunto: string,
  corpo: string,
  changes: Partial<Message> = {},
): Message {
  // Defaults describe an open-ended notice for any workplace; changes are spread last and replace
  // them, as the past messages do with their four dates.
  return {
    id,
    employerId: EMPLOYER_ID,
    etrIdenti,
    idTipMsg: 1,
    idTipMsgAlt: 'COM',
    tipMsgDsc: 'Comunicado',
    assunto,
    corpo,
    area,
    aplicRemetente: 'RH Pão Dourado',
    dtInicio: '01/01/2025 00:00:00',
    dtFim: FOREVER,
    dtExibicao: '01/01/2025 08:00:00',
    dtCriacao: '31/12/2024 17:30:00',
    tpLocTrab: 0,
    ...changes,
  };
}

/**
 * The order is visible outside: it sets the order of the printed list and the ids of the notice to
 * everyone. The seven records cover a badge with a letter, an inactive employee, an etrGestor of 2
 * and a controle of 0, which the tests look for.
 */
const EMPLOYEES: readonly Employee[] = [
  employee(7001, 'Ana Souza', '1001', '52998224725', { etrIdeint: '5501' }),
  employee(7002, 'Bruno Lima', '1002', '39053344705'),
  employee(7003, 'Carla Mendes', '1003', '46812537071'),
  employee(7004, 'Diego Alves', 'A1004', '73581120674'),
  employee(7005, 'Eduardo Rocha', '1005', '28461955366', { active: false }),
  employee(7006, 'Fernanda Dias', '1006', '90218473613', { etrGestor: 2 }),
  employee(7007, 'Gabriel Nunes', '1007', '61530728959', { controle: 0 }),
];

/**
 * The version equals the app's own. The nested oldReleases object is why demoData copies this in
 * two levels: a plain spread would leave the three platforms sharing one object.
 */
const NO_NEWER_BUILD: UpdateDocument = {
  version: APP_VERSION,
  oldReleases: { default: '2099-12-31T23:59:59.000Z' },
};

/** A fresh copy each time, so a caller may change it freely. */
export function demoData(): DemoData {
  // Six single messages come first, then one per employee with ids 8101 to 8107. Those seven must
  // stay next to each other, because messageLines merges only neighbours with the same subject.
  // The etrIdenti values 9001 and 9002 are Ana Souza and Bruno Lima, through the id + 2000
  // default.
  return {
    employers: [{ ...employer }],
    serialNumbers: ['310000101', '310000102', '310000103', '310000104', '310000105'].map(
      (serial) => ({ serial, employerId: EMPLOYER_ID }),
    ),
    employees: EMPLOYEES.map((e) => ({ ...e })),
    messages: [
      message(
        8001,
        9001,
        1,
        'Feriado de Carnaval',
        'A padaria estará fechada na terça-feira de Carnaval.',
      ),
      message(8002, 9001, 2, 'Atualize seu endereço', 'Procure o RH para confirmar seu endereço.'),
      message(8003, 9002, 2, 'Visita ao cliente', 'Leve o crachá na visita de amanhã.', {
        tpLocTrab: 2,
        idTipMsg: 2,
        idTipMsgAlt: 'AVI',
        tipMsgDsc: 'Aviso',
      }),
      message(8004, 9002, 1, 'Escala de fim de semana', 'Sua escala de sábado foi publicada.', {
        dtCriacao: '',
      }),
      // Past messages: the screens list them, nothing notifies or shows them any more.
      message(8005, 9001, 1, 'Vacinação contra a gripe', 'A campanha acontece no refeitório.', {
        dtInicio: '01/04/2025 00:00:00',
        dtFim: '30/04/2025 23:59:59',
        dtExibicao: '01/04/2025 08:00:00',
        dtCriacao: '31/03/2025 16:00:00',
      }),
      message(8006, 9002, 2, 'Entrega de uniformes', 'Retire seu uniforme com o gerente.', {
        dtInicio: '01/02/2025 00:00:00',
        dtFim: '28/02/2025 23:59:59',
        dtExibicao: '01/02/2025 08:00:00',
        dtCriacao: '31/01/2025 16:00:00',
        idTipMsg: 2,
        idTipMsgAlt: 'AVI',
        tipMsgDsc: 'Aviso',
      }),
      // A notice to everyone is one message per employee: a message has one addressee.
      ...EMPLOYEES.map((e, index) =>
        message(
          8101 + index,
          e.etrIdenti,
          2,
          'Novo horário da padaria',
          'A partir de segunda a padaria abre às 6h.',
          { dtCriacao: '02/01/2025 09:00:00' },
        ),
      ),
    ],
    ssoUsers: [
      {
        way: 'portal',
        login: 'ana.souza',
        password: 'portal-demo',
        ssoId: 'PT-052998',
        employerId: EMPLOYER_ID,
        name: 'Ana Souza',
        cpf: '52998224725',
      },
      {
        way: 'email',
        login: 'bruno.lima@paodourado.com.br',
        password: 'email-demo',
        ssoId: 'bruno.lima@paodourado.com.br',
        employerId: EMPLOYER_ID,
        name: 'Bruno Lima',
        cpf: '39053344705',
      },
    ],
    updates: {
      android: { ...NO_NEWER_BUILD, oldReleases: { ...NO_NEWER_BUILD.oldReleases } },
      ios: { ...NO_NEWER_BUILD, oldReleases: { ...NO_NEWER_BUILD.oldReleases } },
      web: { ...NO_NEWER_BUILD, oldReleases: { ...NO_NEWER_BUILD.oldReleases } },
    },
  };
}

/**
 * The first matching test wins, so an inactive employee reads 'inativo' whatever the other fields
 * say, and controle 0 hides the etrGestor text. With the demo data, Fernanda Dias (etrGestor 2)
 * gets the third text and Ana Souza falls through to 'ativo'.
 */
const STATUS_TEXT = (e: Employee): string => {
  if (!e.active) return 'inativo';
  if (e.controle === 0) return 'sem controle de ponto (Controle 0)';
  if (e.etrGestor === 2 || e.etrGestor === 3)
    return `não pode bater ponto aqui (ETR_GESTOR ${e.etrGestor})`;
  return 'ativo';
};

/**
 * The demo data for people: printed at start, listed in the README, served by /sandbox/demo.
 * `freeSerials` are the serial numbers a clock can still be registered on (all of the demo's
 * before any registration).
 */
export function demoSummary(
  credentials: Credentials = DEMO_CREDENTIALS,
  freeSerials: readonly string[] = demoData().serialNumbers.map((entry) => entry.serial),
) {
  const data = demoData();
  // Only the first employer is summarised, so the list must not be empty.
  const main = data.employers[0];
  return {
    employer: { id: main.id, cpfCnpj: main.cpfCnpj, name: main.name },
    serialNumbers: [...freeSerials],
    employees: data.employees.map((e) => ({
      id: e.id,
      badge: e.badge,
      name: e.name,
      status: STATUS_TEXT(e),
      etrIdenti: e.etrIdenti,
    })),
    ssoUsers: data.ssoUsers.map((u) => ({
      way: u.way,
      login: u.login,
      password: u.password,
      ssoId: u.ssoId,
      name: u.name,
    })),
    credentials: { ...credentials },
    appVersion: APP_VERSION,
    updateVersion: data.updates.android.version,
  };
}

/**
 * 27451683000150 becomes 27.451.683/0001-50. Text that is not exactly 14 digits does not match and
 * comes back unchanged.
 */
function formatCnpj(value: string): string {
  return value.replace(/^(\d{2})(\d{3})(\d{3})(\d{4})(\d{2})$/, '$1.$2.$3/$4-$5');
}

function formatPeriod(m: Message): string {
  return m.dtFim === FOREVER ? '' : `, encerrada em ${m.dtFim.slice(0, 10)}`;
}

/** One line per message; a notice sent to every employee in one line. */
function messageLines(data: DemoData): string[] {
  // Walks the messages in runs of equal, adjacent subjects. Each run becomes one line, with area,
  // workplace and period taken from its first message, so messages that differ in these need
  // different subjects. For the demo, six runs of one are followed by a run from index 6 to 13,
  // printed as '8101 a 8107'.
  const lines: string[] = [];
  for (let start = 0; start < data.messages.length;) {
    const m = data.messages[start];
    let end = start + 1;
    while (end < data.messages.length && data.messages[end].assunto === m.assunto) end += 1;
    const ids = end - start > 1 ? `${m.id} a ${data.messages[end - 1].id}` : String(m.id);
    // A run counts as sent to everyone by its length alone, seven here; the addressees are not
    // compared. Any other run names just the addressee of its first message, or '?' if no employee
    // has that etrIdenti.
    const to =
      end - start === data.employees.length
        ? 'todos os funcionários (uma por ETR)'
        : `${data.employees.find((e) => e.etrIdenti === m.etrIdenti)?.name ?? '?'} (ETR ${m.etrIdenti})`;
    const place = m.tpLocTrab ? `, só no local de trabalho ${m.tpLocTrab}` : '';
    const when = m.area === 1 ? 'notificação' : 'após a marcação';
    lines.push(
      `  ${ids} (área ${m.area}, ${when}${place}${formatPeriod(m)}) para ${to}: ${m.assunto}`,
    );
    // The loop header has no step; this moves on to the next run, and end is at least start + 1,
    // so the loop finishes.
    start = end;
  }
  return lines;
}

/** The same demo data as text, for the console and the README. */
export function demoText(
  credentials: Credentials = DEMO_CREDENTIALS,
  freeSerials?: readonly string[],
): string {
  const data = demoData();
  // An undefined freeSerials triggers the default in demoSummary, all the demo's serial numbers,
  // while an empty array is kept and prints 'nenhum'.
  const summary = demoSummary(credentials, freeSerials);
  const lines = [
    'Dados de demonstração do sandbox',
    '',
    `Empregador: ${summary.employer.name} (id ${summary.employer.id})`,
    `  CNPJ: ${summary.employer.cpfCnpj} (${formatCnpj(summary.employer.cpfCnpj)})`,
    `Números de série livres: ${
      summary.serialNumbers.length > 0
        ? summary.serialNumbers.join(', ')
        : 'nenhum (POST /sandbox/serials cria um novo)'
    }`,
    '',
    'Funcionários (matrícula, nome, situação):',
    ...summary.employees.map((e) => `  ${e.badge.padEnd(6)} ${e.name.padEnd(15)} ${e.status}`),
    '',
    'Mensagens:',
    ...messageLines(data),
    '',
    'Login único (SSO):',
    ...summary.ssoUsers.map(
      (u) =>
        `  ${u.way === 'portal' ? 'conta do Portal do Trabalhador' : 'e-mail do empregador'}: ` +
        `${u.login} / ${u.password} (ssoid ${u.ssoId})`,
    ),
    '',
    `Credencial Basic do serviço: ${credentials.user} / ${credentials.password}`,
    `Atualização: versão publicada ${summary.updateVersion} (a do app é ${APP_VERSION}: nada mais novo)`,
  ];
  // There is no line break at the end. The README tests look for this whole string, so any change
  // to wording, order or padding above must be copied into both README files.
  return lines.join('\n');
}
