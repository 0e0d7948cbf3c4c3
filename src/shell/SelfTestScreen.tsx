/*
 * Runs the self-test picked by `name` and prints a summary followed by one line per case. A run
 * ends in either `results` or `failure`, and both outcomes appear under the same test ID, so a
 * browser test can wait for one element whichever way it went.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { summarize, type ContractResult } from '../platform/contract/contractCase';
import { runPlatformSelfTest } from '../platform/expo/platformSelfTest';
import type { AppSelfTestName } from './selfTestRequest';
import { runWebServiceSelfTest } from './webServiceSelfTest';

type Props = { name: Exclude<AppSelfTestName, 'ui'> };

/** Shows the outcome of one self-test; browser tests read "selftest-result". */
export default function SelfTestScreen({ name }: Props) {
  // Null means not finished yet. An empty array counts as finished, and its summary is shown in
  // place of the running text.
  const [results, setResults] = useState<ContractResult[] | null>(null);
  const [failure, setFailure] = useState<string | null>(null);

  useEffect(() => {
    // Each effect run has its own flag. After an unmount or a change of `name`, the cleanup clears
    // it, so a late outcome of the old run cannot overwrite the state of the new one.
    let isCurrent = true;
    const run = name === 'webservice' ? runWebServiceSelfTest() : runPlatformSelfTest(name);
    // A rejected run gets the FAIL prefix here, so `Error('x')` shows as "FAIL Error: x" rather
    // than leaving the screen on the running text.
    run.then(
      (outcome) => isCurrent && setResults(outcome),
      (error: unknown) => isCurrent && setFailure(`FAIL ${String(error)}`),
    );
    return () => {
      isCurrent = false;
    };
  }, [name]);

  return (
    <ScrollView contentContainerStyle={styles.container}>
      <Text style={styles.title}>Autoteste: {name}</Text>
      {results === null && failure === null ? <Text>Executando...</Text> : null}
      {failure !== null ? <Text testID="selftest-result">{failure}</Text> : null}
      {results !== null ? <Text testID="selftest-result">{summarize(results)}</Text> : null}
      {results?.map((result) => (
        <Text key={result.name} style={result.isPassed ? styles.pass : styles.fail}>
          {result.isPassed ? 'ok' : 'FALHOU'} — {result.name}
          {result.error ? `: ${result.error}` : ''}
        </Text>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  container: { padding: 16, gap: 4 },
  title: { fontSize: 18, fontWeight: 'bold', marginBottom: 8 },
  pass: { color: '#1b5e20' },
  fail: { color: '#b71c1c' },
});
