/*
 * Checks the demo data at three levels: the records returned by demoData, the summary served at
 * /sandbox/demo, and the text built by demoText. The record tests read the data directly and need
 * no request, while the endpoint tests go through the admin and call helpers. Serial numbers are
 * the one thing followed through changes, as clocks are registered and a login takes one. The last
 * test ties the README files to the generated text, so a change to the data has to reach them too.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { isValidCnpj, isValidCpf, withCnpjCheckDigits, withCpfCheckDigits } from './checkDigits';
import { demoData, demoText, type Message } from './demoData';
import {
  admin,
  call,
  EMPLOYER_ID,
  innerDocument,
  registeredClock,
  startTestSandbox,
} from './testSupport';
import type { XmlObject } from './xml';

startTestSandbox();

describe('demo data', () => {
  test('the employer CNPJ and every CPF have correct check digits', () => {
    const data = demoData();
    // Comparing with a one-element list also pins the number of employers: a second one fails here
    // even with a correct CNPJ.
    expect(data.employers.map((e) => isValidCnpj(e.cpfCnpj))).toEqual([true]);
    const cpfs = [
      ...data.employees.map((e) => e.cpf),
      ...data.employers.map((e) => e.responsibleCpf),
    ];
    // Filtering to the invalid CPFs makes a failure print the offending values rather than a bare
    // false.
    expect(cpfs.filter((cpf) => !isValidCpf(cpf))).toEqual([]);
  });

  // The rows are a correct number, the same with its last digit changed, one digit repeated 14
  // times, and one of only 13 digits.
  test.each([
    ['11222333000181', true],
    ['11222333000182', false],
    ['11111111111111', false],
    ['1122233300018', false],
  ])('CNPJ %s valid: %s', (cnpj, valid) => {
    expect(isValidCnpj(cnpj)).toBe(valid);
  });

  test.each([
    ['11144477735', true],
    ['11144477736', false],
    ['00000000000', false],
  ])('CPF %s valid: %s', (cpf, valid) => {
    expect(isValidCpf(cpf)).toBe(valid);
  });

  test('check digits are computed from the base', () => {
    expect(withCnpjCheckDigits('112223330001')).toBe('11222333000181');
    expect(withCpfCheckDigits('111444777')).toBe('11144477735');
  });

  test('covers the cases the app must handle', () => {
    const { employees, messages, ssoUsers } = demoData();
    // A badge with a letter, such as A1004, keeps code from treating badges as numbers.
    expect(employees.some((e) => /[A-Za-z]/.test(e.badge))).toBe(true);
    expect(employees.some((e) => !e.active)).toBe(true);
    expect(employees.some((e) => e.etrGestor === 2)).toBe(true);
    expect(employees.some((e) => e.controle === 0)).toBe(true);
    expect(new Set(messages.map((m) => m.area))).toEqual(new Set([1, 2]));
    expect(new Set(ssoUsers.map((u) => u.way))).toEqual(new Set(['portal', 'email']));
  });

  test('GET /sandbox/demo lists what a tester needs', async () => {
    const demo = await admin<Record<string, unknown>>('GET', '/sandbox/demo');
    // toMatchObject ignores extra properties, but the serialNumbers array must match in full,
    // order included.
    expect(demo).toMatchObject({
      employer: { cpfCnpj: '27451683000150' },
      serialNumbers: ['310000101', '310000102', '310000103', '310000104', '310000105'],
      credentials: { user: 'relogio', password: 'relogio-demo' },
    });
    expect(demo.employees).toContainEqual(
      expect.objectContaining({ badge: 'A1004', name: 'Diego Alves', status: 'ativo' }),
    );
    expect(demo.ssoUsers).toHaveLength(2);
  });

  test('GET /sandbox/demo lists only the serial numbers still free', async () => {
    const serials = async () =>
      (await admin<{ serialNumbers: string[] }>('GET', '/sandbox/demo')).serialNumbers;
    await registeredClock('310000102');
    await admin('POST', '/sandbox/serials', { serial: '310000199' });
    // A serial handed out to a login is redeemed with its token, not with the CNPJ.
    const login = innerDocument(
      await call('LoginRelogioV1', { ssoId: 'PT-052998', empIdenti: String(EMPLOYER_ID) }),
    );
    const { NroReg } = (login.relogios as XmlObject).relogio as Record<string, string>;
    expect(
      (await admin<{ serial: string }[]>('GET', '/sandbox/serials')).map((s) => s.serial),
    ).toContain(NroReg);
    // 310000102 is gone because a clock took it, 310000199 was added at the end, and the serial
    // given to the login is absent although /sandbox/serials still lists it.
    expect(await serials()).toEqual([
      '310000101',
      '310000103',
      '310000104',
      '310000105',
      '310000199',
    ]);
    for (const serial of ['310000101', '310000103', '310000104', '310000105', '310000199']) {
      await registeredClock(serial);
    }
    expect(await serials()).toEqual([]);
    // The undefined keeps the default credentials, while the empty array counts as given and
    // selects the "nenhum" wording.
    expect(demoText(undefined, [])).toContain(
      'Números de série livres: nenhum (POST /sandbox/serials cria um novo)',
    );
  });

  test('the messages are of both areas, current and past, for one employee and for all', () => {
    const { employees, messages } = demoData();
    // Brasília time, dd/mm/yyyy hh:mm:ss.
    const hasEnded = (m: Message) => {
      const [day, month, year] = m.dtFim.slice(0, 10).split('/');
      // '28/02/2025 23:59:59' becomes '2025-02-28T23:59:59-03:00'; the explicit offset makes the
      // result independent of the machine's time zone.
      return Date.parse(`${year}-${month}-${day}T${m.dtFim.slice(11)}-03:00`) < Date.now();
    };
    const kinds = new Set(messages.map((m) => `${m.area} ${hasEnded(m) ? 'past' : 'current'}`));
    expect(kinds).toEqual(new Set(['1 current', '1 past', '2 current', '2 past']));
    // Groups the addressees by subject, so a notice sent to everyone shows up as one list of all
    // the etrIdenti values.
    const bySubject = new Map<string, number[]>();
    for (const m of messages)
      bySubject.set(m.assunto, [...(bySubject.get(m.assunto) ?? []), m.etrIdenti]);
    const addressees = [...bySubject.values()];
    expect(addressees.some((to) => to.length === 1)).toBe(true);
    // The order matters too: the notice must go out in the order of the employee list.
    expect(addressees).toContainEqual(employees.map((e) => e.etrIdenti));
    expect(new Set(messages.map((m) => m.tpLocTrab))).toEqual(new Set([0, 2]));
  });

  // Both paths start from this folder, and the text must appear character for character, column
  // padding included.
  test.each(['README.md', '../README.md'])('%s lists the same demo data', (file) => {
    const readme = readFileSync(join(__dirname, file), 'utf8');
    expect(readme).toContain(demoText());
  });
});
