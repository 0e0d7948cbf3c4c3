import type { Credentials } from './basicAuth';

/** The app's own version; the demo update document announces nothing newer. */
export const APP_VERSION = '6.05.13.80';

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
  badge: string;
  cpf: string;
  etrStatus: number;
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
  area: number;
  aplicRemetente: string;
  /** Brasília local time, dd/mm/yyyy hh:mm:ss, as the service sends it. */
  dtInicio: string;
  dtFim: string;
  dtExibicao: string;
  /** Empty: the element is left out. */
  dtCriacao: string;
  tpLocTrab: number;
};

export type SsoWay = 'portal' | 'email';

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

function employee(
  id: number,
  name: string,
  badge: string,
  cpf: string,
  changes: Partial<Employee> = {},
): Employee {
  return {
    id,
    employerId: EMPLOYER_ID,
    name,
    active: true,
    badge,
    cpf,
    etrStatus: 1,
    etrIdenti: id + 2000,
    etrIdeint: '',
    etrGestor: 0,
    controle: 1,
    idRepConvidado: 0,
    nomeEmpresaConvidado: null,
    ...changes,
  };
}

const FOREVER = '31/12/2099 23:59:59';

function message(
  id: number,
  etrIdenti: number,
  area: number,
  assunto: string,
  corpo: string,
  changes: Partial<Message> = {},
): Message {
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

const NO_NEWER_BUILD: UpdateDocument = {
  version: APP_VERSION,
  oldReleases: { default: '2099-12-31T23:59:59.000Z' },
};

/** A fresh copy each time, so a caller may change it freely. */
export function demoData(): DemoData {
  return {
    employers: [{ ...employer }],
    serialNumbers: ['310000101', '310000102', '310000103', '310000104', '310000105'].map(
      (serial) => ({ serial, employerId: EMPLOYER_ID }),
    ),
    employees: [
      employee(7001, 'Ana Souza', '1001', '52998224725', { etrIdeint: '5501' }),
      employee(7002, 'Bruno Lima', '1002', '39053344705'),
      employee(7003, 'Carla Mendes', '1003', '46812537071'),
      employee(7004, 'Diego Alves', 'A1004', '73581120674'),
      employee(7005, 'Eduardo Rocha', '1005', '28461955366', { active: false }),
      employee(7006, 'Fernanda Dias', '1006', '90218473613', { etrGestor: 2 }),
      employee(7007, 'Gabriel Nunes', '1007', '61530728959', { controle: 0 }),
    ],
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

const STATUS_TEXT = (e: Employee): string => {
  if (!e.active) return 'inativo';
  if (e.controle === 0) return 'sem controle de ponto (Controle 0)';
  if (e.etrGestor === 2 || e.etrGestor === 3)
    return `não pode bater ponto aqui (ETR_GESTOR ${e.etrGestor})`;
  return 'ativo';
};

/** The demo data for people: printed at start, listed in the README, served by /sandbox/demo. */
export function demoSummary(credentials: Credentials = DEMO_CREDENTIALS) {
  const data = demoData();
  const main = data.employers[0];
  return {
    employer: { id: main.id, cpfCnpj: main.cpfCnpj, name: main.name },
    serialNumbers: data.serialNumbers.map((entry) => entry.serial),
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

function formatCnpj(value: string): string {
  return value.replace(/^(\d{2})(\d{3})(\d{3})(\d{4})(\d{2})$/, '$1.$2.$3/$4-$5');
}

/** The same demo data as text, for the console and the README. */
export function demoText(credentials: Credentials = DEMO_CREDENTIALS): string {
  const data = demoData();
  const summary = demoSummary(credentials);
  const lines = [
    'Dados de demonstração do sandbox',
    '',
    `Empregador: ${summary.employer.name} (id ${summary.employer.id})`,
    `  CNPJ: ${summary.employer.cpfCnpj} (${formatCnpj(summary.employer.cpfCnpj)})`,
    `Números de série livres: ${summary.serialNumbers.join(', ')}`,
    '',
    'Funcionários (matrícula, nome, situação):',
    ...summary.employees.map((e) => `  ${e.badge.padEnd(6)} ${e.name.padEnd(15)} ${e.status}`),
    '',
    'Mensagens:',
    ...data.messages.map((m) => {
      const to = data.employees.find((e) => e.etrIdenti === m.etrIdenti);
      const place = m.tpLocTrab ? `, só no local de trabalho ${m.tpLocTrab}` : '';
      const when = m.area === 1 ? 'notificação' : 'após a marcação';
      return `  ${m.id} (área ${m.area}, ${when}${place}) para ${to?.name ?? '?'} (ETR ${m.etrIdenti}): ${m.assunto}`;
    }),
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
  return lines.join('\n');
}
