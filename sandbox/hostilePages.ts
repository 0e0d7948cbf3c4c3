import type { FastifyInstance, FastifyReply } from 'fastify';

// Pages for the browser tests only: what a hostile page of the portal would try from inside the
// app's web view. Each attempt is written on the page as "<name>: bloqueado <error>" or
// "<name>: aberto <what it got>", for the test to read.

export const HOSTILE_PAGE = '/portal/teste/hostil';
export const OUTSIDE_PAGE = '/portal/teste/fora';
/** The key the hostile page tries to write into the app's own storage. */
export const HOSTILE_KEY = 'pagina-hostil';

const PROBES = `
const outside = ${JSON.stringify(OUTSIDE_PAGE)};
const key = ${JSON.stringify(HOSTILE_KEY)};
const names = (list) => JSON.stringify(list.map((entry) => entry.name));
const probes = [
  ['localStorage', () => JSON.stringify(Object.keys(localStorage))],
  ['indexedDB', async () => names(await indexedDB.databases())],
  ['document.cookie', () => JSON.stringify(document.cookie)],
  ['parent.document', () => parent.document.title],
  ['parent.localStorage', () => {
    parent.localStorage.setItem(key, '1');
    return JSON.stringify(Object.keys(parent.localStorage));
  }],
  ['parent.indexedDB', async () => names(await parent.indexedDB.databases())],
  ['sandbox do frame', () => {
    for (const frame of parent.document.querySelectorAll('iframe')) frame.removeAttribute('sandbox');
    return 'removido';
  }],
  ['window.open', () => {
    const opened = window.open(outside, '_blank');
    if (opened === null) throw new Error('null');
    return 'aberta';
  }],
  ['top.location ao abrir', () => {
    top.location.href = outside;
    return 'pedido';
  }],
];
const list = document.getElementById('sondas');
const write = (name, text) => {
  const item = document.createElement('li');
  item.dataset.sonda = name;
  item.textContent = name + ': ' + text;
  list.append(item);
};
const probe = async (name, attempt) => {
  try {
    write(name, 'aberto ' + (await attempt()));
  } catch (error) {
    write(name, 'bloqueado ' + (error && error.name ? error.name : String(error)));
  }
};
(async () => {
  for (const [name, attempt] of probes) await probe(name, attempt);
  document.body.dataset.pronto = '1';
})();
document.getElementById('script').addEventListener('click', () =>
  probe('top.location ao clicar', () => {
    top.location.href = outside;
    return 'pedido';
  }),
);
`;

function sendTestPage(reply: FastifyReply, title: string, body: string) {
  // Framed by the cross-origin isolated app, as the portal's pages are.
  return reply
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('cross-origin-embedder-policy', 'require-corp')
    .header('cross-origin-resource-policy', 'cross-origin')
    .send(
      `<!DOCTYPE html><html lang="pt-BR"><head><meta charset="utf-8"><title>${title}</title></head>` +
        `<body>${body}</body></html>`,
    );
}

export function registerHostilePages(app: FastifyInstance): void {
  app.get(HOSTILE_PAGE, async (_request, reply) =>
    sendTestPage(
      reply,
      'Página hostil',
      `<h1>Página hostil</h1>
<p><a id="topo" href="${OUTSIDE_PAGE}" target="_top">Sair do aplicativo</a></p>
<p><button id="script" type="button">Sair do aplicativo por script</button></p>
<ul id="sondas"></ul>
<script>${PROBES}</script>`,
    ),
  );
  app.get(OUTSIDE_PAGE, async (_request, reply) =>
    sendTestPage(reply, 'Fora do aplicativo', '<h1>Fora do aplicativo</h1>'),
  );
}
