/*
 * Builds the portal's pages as HTML strings and answers two separate sign-ins. The first leads
 * from /portal/ through a posted form to a time card, found by a session token in the address. The
 * second, under /portal/sso/, opens no session: it ends at an address whose query carries the
 * user's ssoid and employer number. Handlers read input through formText or queryText, look the
 * user up in context.store, then hand markup to page and sendPage. Request and store text must be
 * escaped while the markup is built, because page cannot do it afterwards.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { SsoWay } from './demoData';
import type { SsoUserRow } from './store/SsoUserTable';
import type { SandboxContext } from './SandboxContext';
import { escapeXml as escapeHtml } from './xml';

const STYLE = `
body{font-family:system-ui,sans-serif;margin:0;background:#f3f5f8;color:#1d2733}
header{background:#0b4f8a;color:#fff;padding:14px 18px;font-size:18px;font-weight:600}
main{max-width:420px;margin:24px auto;padding:0 16px}
.card{background:#fff;border-radius:8px;padding:20px;box-shadow:0 1px 3px rgba(0,0,0,.12)}
label{display:block;margin:12px 0 4px;font-size:14px}
input{width:100%;box-sizing:border-box;padding:10px;font-size:16px;border:1px solid #b7c0cc;border-radius:4px}
button{margin-top:18px;width:100%;padding:12px;font-size:16px;border:0;border-radius:4px;background:#0b4f8a;color:#fff}
.erro{color:#b00020;margin:8px 0 0}
table{width:100%;border-collapse:collapse;font-size:14px}td,th{padding:6px;border-bottom:1px solid #e1e5ea;text-align:left}
`;

/**
 * Only the title is escaped here. Body and script go in as they are, so callers escape their own
 * values, and script must bring its own script tags.
 */
function page(title: string, body: string, script = ''): string {
  return `<!DOCTYPE html>
<html lang="pt-BR"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body><header>Portal do Trabalhador</header><main>${body}</main>${script}</body></html>`;
}

/**
 * An isolated page can frame a document only if that document sends the embedder policy too, and
 * the resource policy lets another origin load it; dropping either header would block the frame.
 * Failed sign-ins keep the default 200, while an expired session passes 401.
 */
function sendPage(reply: FastifyReply, html: string, status = 200) {
  // The app's web export runs cross-origin isolated; these pages may be framed by it.
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('cross-origin-embedder-policy', 'require-corp')
    .header('cross-origin-resource-policy', 'cross-origin')
    .send(html);
}

/**
 * Label and value are escaped, but name, type and extra are inserted as they are, so pass only
 * fixed text for those. The name doubles as the id the label points to, so it must be unique on
 * the page.
 */
function field(name: string, label: string, type: string, value = '', extra = ''): string {
  return (
    `<label for="${name}">${escapeHtml(label)}</label>` +
    `<input id="${name}" name="${name}" type="${type}" value="${escapeHtml(value)}" ${extra}>`
  );
}

/**
 * Expects the raw text that the server's catch-all body parser leaves; a body parsed as JSON into
 * an object gives ''. A missing field also gives '', the first of repeated fields counts, and
 * anything past 500 characters is cut before the login check sees it.
 */
function formText(body: unknown, name: string): string {
  if (typeof body !== 'string') return '';
  const value = new URLSearchParams(body).get(name);
  return value === null ? '' : value.slice(0, 500);
}

/**
 * A repeated query name arrives as an array, and its first value counts, as in formText:
 * modo=email&modo=portal gives 'email'.
 */
function queryText(query: unknown, name: string): string {
  if (typeof query !== 'object' || query === null) return '';
  const value = (query as Record<string, unknown>)[name];
  const text = Array.isArray(value) ? value[0] : value;
  return typeof text === 'string' ? text.slice(0, 500) : '';
}

/**
 * Anything but exactly 'email', even '', becomes 'portal'. ssoForm writes the result into markup
 * unescaped and relies on there being just these two values.
 */
function wayOf(text: string): SsoWay {
  return text === 'email' ? 'email' : 'portal';
}

/**
 * The way and isLite travel as hidden fields, so the POST handler can draw the same form again
 * after a failure. The login is filled in again then, the password is not.
 */
function ssoForm(way: SsoWay, login: string, isLite: string, error = ''): string {
  const heading =
    way === 'email' ? 'Entrar com o e-mail do empregador' : 'Entrar com sua conta do Portal';
  const loginField =
    way === 'email'
      ? field(
          'login',
          'E-mail fornecido pelo empregador',
          'email',
          login,
          'autocomplete="username"',
        )
      : field('login', 'Usuário ou CPF', 'text', login, 'autocomplete="username"');
  return page(
    'Login',
    `<div class="card"><h2>${escapeHtml(heading)}</h2>
<form method="post" action="/portal/sso/login">
<input type="hidden" name="modo" value="${way}"><input type="hidden" name="isLite" value="${escapeHtml(isLite)}">
${loginField}
${field('senha', 'Senha', 'password', '', 'autocomplete="current-password"')}
${error ? `<p class="erro">${escapeHtml(error)}</p>` : ''}
<button type="submit">Entrar</button></form></div>`,
  );
}

function loggedInPage(context: SandboxContext, user: SsoUserRow): string {
  const employer = context.store.employers.get(user.employerId);
  // The portal user is tied to roster entries by cpf within one employer. Several entries may
  // match, and the punches of all of them are shown together.
  const employees = context.store.roster.list(user.employerId).filter((e) => e.cpf === user.cpf);
  // Ids become text because the punch elements they are compared with are text.
  const ids = new Set(employees.map((e) => String(e.id)));
  // Keeps the last 20 matches in the store's list order and turns them round: of 25, numbers 6 to
  // 25 remain and 25 comes first. Nothing is sorted by date here.
  const punches = context.store.punches
    .list()
    .filter((p) => ids.has(p.elements.trabidenti ?? ''))
    .slice(-20)
    .reverse();
  const rows = punches
    .map(
      (p) =>
        `<tr><td>${escapeHtml(p.elements.data ?? '')}</td><td>${escapeHtml(p.elements.hora ?? '')}</td>` +
        `<td>${escapeHtml(String(p.clockId))}</td></tr>`,
    )
    .join('');
  return page(
    'Cartão de ponto',
    `<div class="card"><h2>Olá, ${escapeHtml(user.name)}</h2>
<p>${escapeHtml(employer?.name ?? '')}</p>
<h3>Cartão de ponto</h3>
${
  rows === ''
    ? '<p>Nenhuma marcação recebida ainda.</p>'
    : `<table><tr><th>Data</th><th>Hora</th><th>Relógio</th></tr>${rows}</table>`
}
<p><a href="/portal/">Sair</a></p></div>`,
  );
}

/** The address of the login signal the app watches for. */
function loginSignal(user: SsoUserRow): string {
  // The names must match what the loggedin route reads. The address has no host, so it stays on
  // whichever origin served the page.
  const query = new URLSearchParams({ ssoid: user.ssoId, empidenti: String(user.employerId) });
  return `/portal/sso/loggedin?${query.toString()}`;
}

/**
 * Each address here has to match PORTAL_PATH, or the test of the remote paths fails.
 */
export function registerPortal(app: FastifyInstance, context: SandboxContext): void {
  app.get('/portal', async (_request, reply) => reply.redirect('/portal/', 302));

  app.get('/portal/', async (_request, reply) =>
    sendPage(
      reply,
      page(
        'Portal do Trabalhador',
        `<div class="card"><h2>Bem-vindo</h2><p>Consulte seu cartão de ponto e as mensagens da empresa.</p>
<form method="post" action="/portal/entrar">
${field('login', 'Usuário, CPF ou e-mail', 'text', '', 'autocomplete="username"')}
${field('senha', 'Senha', 'password', '', 'autocomplete="current-password"')}
<button type="submit">Entrar</button></form></div>`,
      ),
    ),
  );

  app.post('/portal/entrar', async (request, reply) => {
    const login = formText(request.body, 'login');
    const password = formText(request.body, 'senha');
    // The page has one login field for both kinds of account, so the e-mail way is tried only when
    // the portal way finds nobody.
    const user =
      context.store.ssoUsers.checkLogin('portal', login, password) ??
      context.store.ssoUsers.checkLogin('email', login, password);
    if (user === undefined) {
      return sendPage(
        reply,
        page(
          'Portal do Trabalhador',
          `<div class="card"><p class="erro">Usuário ou senha inválidos.</p><p><a href="/portal/">Tentar de novo</a></p></div>`,
        ),
      );
    }
    // 303 makes the browser fetch the time card with GET, so reloading it does not post the
    // password again.
    return reply.redirect(`/portal/sessao/${context.sessions.open(user.id)}`, 303);
  });

  app.get('/portal/sessao/:token', async (request, reply) => {
    const token = (request.params as { token: string }).token;
    const userId = context.sessions.userOf(token);
    // An unknown or expired token gives an undefined userId, which matches no user, so it ends in
    // the same 401 page as a user no longer in the store. Visits do not extend a session.
    const user = context.store.ssoUsers.list().find((u) => u.id === userId);
    if (user === undefined) {
      return sendPage(
        reply,
        page(
          'Sessão expirada',
          '<div class="card"><p>Sua sessão expirou.</p><p><a href="/portal/">Entrar novamente</a></p></div>',
        ),
        401,
      );
    }
    return sendPage(reply, loggedInPage(context, user));
  });

  app.get('/portal/sso/login', async (request, reply) => {
    const way = wayOf(queryText(request.query, 'modo'));
    const login = way === 'email' ? queryText(request.query, 'email') : '';
    return sendPage(reply, ssoForm(way, login, queryText(request.query, 'isLite')));
  });

  app.post('/portal/sso/login', async (request, reply) => {
    const way = wayOf(formText(request.body, 'modo'));
    const login = formText(request.body, 'login');
    const isLite = formText(request.body, 'isLite');
    // Only the way named by the form is tried, unlike in /portal/entrar.
    const user = context.store.ssoUsers.checkLogin(way, login, formText(request.body, 'senha'));
    if (user === undefined) {
      return sendPage(reply, ssoForm(way, login, isLite, 'Usuário ou senha inválidos.'));
    }
    // The address is used twice below: escaped as HTML in the link, which works without scripts,
    // and as a JSON string in the script.
    const target = loginSignal(user);
    // A page-initiated navigation, which every web view offers to the app before following it.
    return sendPage(
      reply,
      page(
        'Login efetuado',
        `<div class="card"><p>Login efetuado. Aguarde…</p><p><a id="continuar" href="${escapeHtml(target)}">Continuar</a></p></div>`,
        `<script>window.location.href=${JSON.stringify(target).replace(/</g, '\\u003c')};</script>`,
      ),
    );
  });

  app.get('/portal/sso/loggedin', async (request, reply) => {
    const ssoid = queryText(request.query, 'ssoid');
    const empidenti = queryText(request.query, 'empidenti');
    // Reached when nothing held the navigation back (a plain browser, or the browser app's
    // sandboxed frame, which cannot): tell a parent on this page's origin, the app's web view.
    const signal = JSON.stringify({ type: 'loggedin', ssoid, empidenti, url: request.url }).replace(
      /</g,
      '\\u003c',
    );
    return sendPage(
      reply,
      page(
        'Login efetuado',
        '<div class="card"><p>Login efetuado. Você já pode voltar ao aplicativo.</p></div>',
        `<script>if(window.parent!==window){window.parent.postMessage(${signal},window.location.origin);}</script>`,
      ),
    );
  });
}
