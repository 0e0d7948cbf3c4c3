import { resolve } from 'node:path';

import { DEMO_CREDENTIALS, demoText } from './demoData';
import { startSandbox } from './server';

/** The loopback IP as `localhost`, which browsers reach the same way; any other host as it is. */
function addressToOpen(url: string): string {
  return url.replace(/^http:\/\/127\.0\.0\.1(?=[:/]|$)/, 'http://localhost');
}

// Stand-alone sandbox for development: `npm run sandbox`.
async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? '8080');
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT inválida: ${process.env.PORT}`);
  const credentials = {
    user: process.env.SANDBOX_WS_USER ?? DEMO_CREDENTIALS.user,
    password: process.env.SANDBOX_WS_PASSWORD ?? DEMO_CREDENTIALS.password,
  };
  const sandbox = await startSandbox({
    port,
    host: '127.0.0.1',
    dbFile: resolve(process.env.SANDBOX_DB ?? './sandbox-data/sandbox.db'),
    staticDir: process.env.STATIC_DIR || undefined,
    credentials,
    activateOnRegister: process.env.SANDBOX_ACTIVATE_ON_REGISTER !== '0',
    publicUrl: process.env.SANDBOX_PUBLIC_URL || undefined,
  });
  process.stdout.write(
    `Sandbox em ${sandbox.url}\n\n${demoText(credentials, sandbox.freeSerials())}\n\n`,
  );
  process.stdout.write(
    `Serviço: ${sandbox.url}/svREPV.asmx/  Atualização: ${sandbox.url}/android/latest.yml\n` +
      `Portal: ${sandbox.url}/portal/  Administração: ${sandbox.url}/sandbox/demo\n`,
  );
  // Last, so it is the line a person sees when the start is done. The browser's sensor
  // (WebAuthn) needs a host name, so the address to open is localhost's, not the bare IP.
  if (process.env.STATIC_DIR)
    process.stdout.write(`\nRelógio Virtual: ${addressToOpen(sandbox.url)}/\n`);
  const stop = () => {
    void sandbox.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(
    `Falha ao iniciar o sandbox: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
