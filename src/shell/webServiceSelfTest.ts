import { runContract, type ContractResult } from '../platform/contract/contractCase';
import { webServiceContract, webServiceContractSubject } from '../server/webServiceContract';

/**
 * Runs the web service contract in the page against the sandbox that serves it; the address
 * names a port where nothing listens (`closed`).
 */
export function runWebServiceSelfTest(): Promise<ContractResult[]> {
  const origin = window.location.origin;
  const closedPort = new URLSearchParams(window.location.search).get('closed') ?? '9';
  return runContract(
    webServiceContract,
    webServiceContractSubject({
      serviceUrl: origin,
      closedUrl: `http://127.0.0.1:${Number(closedPort)}`,
      setFault: async (fault) => {
        const answer = await fetch(`${origin}/sandbox/faults`, {
          method: 'PUT',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(fault),
        });
        if (!answer.ok) throw new Error(`faults: ${answer.status}`);
      },
    }),
  );
}
