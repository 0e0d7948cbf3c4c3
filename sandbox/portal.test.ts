/*
 * Walks the login and portal pages as the app's web view would: asks the service for an address,
 * opens it, posts the form and follows where the page leads. The first group covers the login form
 * and the signal it ends in; the second goes on from a login to a registered clock and from there
 * to a portal session. Service answers hold either an inner XML document or a plain message, and
 * the tests read each with its own helper.
 */
import {
  answerText,
  EMPLOYER_ID,
  call,
  innerDocument,
  register,
  startTestSandbox,
} from './testSupport';
import { parseDocument, type XmlObject } from './xml';

const sandbox = startTestSandbox();

async function loginUrl(input: string): Promise<string> {
  const doc = innerDocument(await call('GetConfigSSO', { input, __random: '0.4' }));
  return ((doc.ssos as XmlObject).sso as XmlObject).Url as string;
}

/**
 * Sends the fields URL-encoded, as a browser submits a form, and returns the page text because the
 * tests judge a login by its content.
 */
async function submitLogin(fields: Record<string, string>) {
  const response = await fetch(`${sandbox.url()}/portal/sso/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: response.status, html: await response.text() };
}

/** Where the page sends the browser after the login, resolved against the page's address. */
function navigationTarget(html: string): URL | undefined {
  const match = /window\.location\.href="([^"]+)"/.exec(html);
  return match === null ? undefined : new URL(JSON.parse(`"${match[1]}"`) as string, sandbox.url());
}

describe('single sign-on login pages', () => {
  // Each row gives a label, the text sent to ask for the address, the form's mode, login and
  // password, the expected ssoid and a suffix for the address. Empty text leads to the
  // portal-account form, an e-mail to the e-mail form. The portal login differs from its ssoid,
  // while the e-mail serves as both.
  test.each([
    ['portal account', '', 'portal', 'ana.souza', 'portal-demo', 'PT-052998', '&isLite=1'],
    [
      'employer e-mail',
      'bruno.lima@paodourado.com.br',
      'email',
      'bruno.lima@paodourado.com.br',
      'email-demo',
      'bruno.lima@paodourado.com.br',
      '',
    ],
  ])(
    '%s: a good login navigates to the login signal with ssoid and empidenti',
    async (_way, input, modo, login, senha, ssoId, suffix) => {
      const url = await loginUrl(input);
      expect(url.startsWith(`${sandbox.url()}/portal/sso/login?`)).toBe(true);

      // The address already has a query, so the suffix can begin with an ampersand.
      const form = await fetch(url + suffix);
      const html = await form.text();
      expect(form.status).toBe(200);
      expect(html).toContain(`name="modo" value="${modo}"`);
      // The e-mail form comes with the address already filled in.
      if (modo === 'email') expect(html).toContain(`value="${login}"`);
      // No src or href may be an absolute web address, so the form does not depend on other hosts.
      expect(html).not.toMatch(/(src|href)="https?:/);

      const answer = await submitLogin({ modo, login, senha });
      const target = navigationTarget(answer.html);
      expect(target).toBeDefined();
      const address = target!.toString();
      expect(target!.origin).toBe(sandbox.url());
      expect(address.toLowerCase()).toContain('loggedin');
      expect(target!.searchParams.get('ssoid')).toBe(ssoId);
      expect(target!.searchParams.get('empidenti')).toBe(String(EMPLOYER_ID));
      // The signal address must also be a page that loads, not just a string to recognise.
      expect((await fetch(address)).status).toBe(200);
    },
  );

  test('a wrong password shows the form again, with no login signal', async () => {
    const answer = await submitLogin({ modo: 'portal', login: 'ana.souza', senha: 'errada' });
    expect(answer.html).toContain('Usuário ou senha inválidos.');
    expect(answer.html).not.toContain('loggedin');
    // The e-mail user cannot log in on the portal-account page.
    const other = await submitLogin({
      modo: 'portal',
      login: 'bruno.lima@paodourado.com.br',
      senha: 'email-demo',
    });
    expect(navigationTarget(other.html)).toBeUndefined();
  });

  test('an e-mail the employer never gave gets a message instead of a login address', async () => {
    expect(answerText(await call('GetConfigSSO', { input: 'ninguem@example.com' }))).toBe(
      'E-mail não cadastrado.',
    );
  });

  test('text typed into the login page comes back escaped', async () => {
    const answer = await submitLogin({
      modo: 'email',
      login: '"><script>x()</script>',
      senha: 'a',
    });
    // The typed text would close the value attribute and start a script. Checking for the escaped
    // form as well shows that the text was kept, not dropped.
    expect(answer.html).not.toContain('<script>x()');
    expect(answer.html).toContain('&quot;&gt;&lt;script&gt;');
  });
});

describe('registration through single sign-on and the logged-in portal', () => {
  // Each step feeds the next: the login yields serial and token, these register the clock, the
  // clock's id finds the responsible person, and that person's CPF opens the portal.
  test('the login gives a serial number and token that register the clock for that worker', async () => {
    const login = innerDocument(
      await call('LoginRelogioV1', {
        ssoId: 'PT-052998',
        empIdenti: String(EMPLOYER_ID),
        dev_identi: 'd',
        app_identi: '2',
      }),
    );
    const { NroReg, Senha } = (login.relogios as XmlObject).relogio as Record<string, string>;
    expect(NroReg).toMatch(/^\d+$/);

    const first = await register(NroReg, Senha);
    const clock = (parseDocument(first).relogios as XmlObject).relogio as Record<string, string>;
    expect(clock.IdEmpresa).toBe(String(EMPLOYER_ID));
    // The right token is not enough once the serial belongs to a device: another device gets the
    // same message as for an unknown serial.
    expect(await register(NroReg, Senha, 'device-2')).toBe('Número de Série não encontrado.');
    // The same device asking again gets its clock back.
    expect(parseDocument(await register(NroReg, Senha))).toEqual(parseDocument(first));

    // The worker became the clock's responsible person, whose CPF logs into the portal.
    const responsible = innerDocument(
      await call('RecuperaXMLResponsavel', { RelogioIdenti: clock.Id }),
    );
    // The element is nested in another of the same name, so it is read twice.
    const cpf = ((responsible.responsavel as XmlObject).responsavel as Record<string, string>).Cpf;
    // Here ssoId carries the CPF, whereas the login above took the portal identifier.
    const address = answerText(
      await call('GetLoginPTRABV1', { ssoId: cpf, companyId: String(EMPLOYER_ID) }),
    );
    expect(address.startsWith(`${sandbox.url()}/portal/sessao/`)).toBe(true);
    // The session address is opened without an authorization header; the address alone identifies
    // the session.
    const portal = await fetch(address);
    expect(portal.status).toBe(200);
    expect(await portal.text()).toContain('Ana Souza');
  });

  // The second row pairs a known login with another employer and gets the same message, so a login
  // counts only within its own employer.
  test.each([
    ['LoginRelogioV1', { ssoId: 'PT-000000', empIdenti: String(EMPLOYER_ID) }],
    ['LoginRelogioV1', { ssoId: 'PT-052998', empIdenti: '1' }],
    ['GetLoginPTRABV1', { ssoId: '00000000000', companyId: String(EMPLOYER_ID) }],
    ['GetLoginPTRABV1', { ssoId: '', companyId: String(EMPLOYER_ID) }],
  ])('%s for an unknown login gives a message', async (operation, query) => {
    expect(answerText(await call(operation, query))).toBe('Usuário não encontrado.');
  });

  test('the portal by e-mail login, and an unknown session', async () => {
    const address = answerText(
      await call('GetLoginPTRABV1', {
        ssoId: 'Bruno.Lima@paodourado.com.br',
        companyId: String(EMPLOYER_ID),
      }),
    );
    expect(await (await fetch(address)).text()).toContain('Bruno Lima');
    // An unknown session is refused with 401, while the portal's front page needs no session.
    expect((await fetch(`${sandbox.url()}/portal/sessao/inexistente`)).status).toBe(401);
    expect((await fetch(`${sandbox.url()}/portal/`)).status).toBe(200);
  });
});
