/*
 * Runs the shared secure-key contract on file-backed keys in one temporary folder, then checks the
 * permissions of the key file.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { secureKeyContract } from '../contract/secureKeyContract';
import { NodeSecureKey } from './NodeSecureKey';

describe('NodeSecureKey', () => {
  let folder: string;

  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'secure-key-'));
  });

  afterAll(() => {
    rmSync(folder, { recursive: true, force: true });
  });

  test.each(secureKeyContract.map((contractCase) => [contractCase.name, contractCase] as const))(
    '%s',
    async (name, contractCase) => {
      // Each case gets its own file, so it starts without a key left by another case.
      const keyFile = join(folder, `${name.length}-${Math.random()}.key`);
      await contractCase.run({
        key: new NodeSecureKey(keyFile),
        // Same path, new instance: the key has to come from the file, not from memory.
        reopen: () => new NodeSecureKey(keyFile),
      });
    },
  );

  test('keeps its key file readable by its owner only', async () => {
    const keyFile = join(folder, 'owner-only.key');
    // The constructor writes nothing; the first encrypt creates the file.
    await new NodeSecureKey(keyFile).encrypt(new Uint8Array([1]));
    // The mask drops the file-type bits: 0o100600 becomes 0o600.
    expect(statSync(keyFile).mode & 0o777).toBe(0o600);
  });
});
