/** One behaviour that every adapter of a port must show; throws when it does not. */
export type ContractCase<C> = { name: string; run: (context: C) => Promise<void> };

/** What a case runs against, and how to clean up after it, pass or fail. */
export type ContractSubject<C> = { context: C; dispose: () => Promise<void> };

export type ContractResult = { name: string; isPassed: boolean; error?: string };

/** Runs the cases one after another, each on its own subject. */
export async function runContract<C>(
  cases: readonly ContractCase<C>[],
  makeSubject: () => Promise<ContractSubject<C>>,
): Promise<ContractResult[]> {
  const results: ContractResult[] = [];
  for (const contractCase of cases) {
    try {
      await runCase(contractCase, makeSubject);
      results.push({ name: contractCase.name, isPassed: true });
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      results.push({ name: contractCase.name, isPassed: false, error: message });
    }
  }
  return results;
}

/** Runs one case on a fresh subject and disposes of it; the case's failure wins. */
export async function runCase<C>(
  contractCase: ContractCase<C>,
  makeSubject: () => Promise<ContractSubject<C>>,
): Promise<void> {
  const subject = await makeSubject();
  let failure: unknown;
  try {
    await contractCase.run(subject.context);
  } catch (error) {
    failure = error;
  }
  try {
    await subject.dispose();
  } catch (error) {
    failure ??= error;
  }
  if (failure !== undefined) throw failure;
}

/** "PASS n/n", or "FAIL k/n" followed by one line per failed case. */
export function summarize(results: readonly ContractResult[]): string {
  const passed = results.filter((result) => result.isPassed).length;
  if (passed === results.length) return `PASS ${passed}/${results.length}`;
  const failures = results
    .filter((result) => !result.isPassed)
    .map((result) => `${result.name}: ${result.error ?? ''}`);
  return [`FAIL ${passed}/${results.length}`, ...failures].join('\n');
}
