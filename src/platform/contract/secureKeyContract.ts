/*
 * Checks the sealed format of a secure key, nonce then ciphertext then tag, and that changed or
 * shortened values are refused. The cases go through `encrypt` and `decrypt` only, and `reopen`
 * shows that the key itself is stored outside the adapter object.
 */
import type { SecureKey } from '../ports/SecureKey';
import { check, checkEqual, checkRejects } from './check';
import type { ContractCase } from './contractCase';

export type SecureKeyContractContext = {
  key: SecureKey;
  /** Another adapter over the same stored key, as after a restart of the app. */
  reopen: () => SecureKey;
};

const NONCE = 12;
const TAG = 16;
const text = (value: string) => new TextEncoder().encode(value);

export const secureKeyContract: readonly ContractCase<SecureKeyContractContext>[] = [
  {
    name: 'seals as nonce, ciphertext and tag, and opens what it sealed',
    run: async ({ key }) => {
      // The empty value matters as well: it seals to 12 + 0 + 16 = 28 bytes and must open to an
      // empty array.
      for (const plain of [text('senha-do-relógio'), new Uint8Array(0), new Uint8Array(1000)]) {
        const sealed = await key.encrypt(plain);
        checkEqual(sealed.length, NONCE + plain.length + TAG, 'sealed length');
        checkEqual(await key.decrypt(sealed), plain, 'opened value');
      }
    },
  },
  {
    name: 'uses a fresh nonce each time and never shows the plain text',
    run: async ({ key }) => {
      const plain = text('1234');
      const first = await key.encrypt(plain);
      const second = await key.encrypt(plain);
      check(
        first.subarray(0, NONCE).some((byte, index) => byte !== second[index]),
        'two seals share a nonce',
      );
      // Leaves the tag out, so the comparison covers the ciphertext bytes alone.
      const body = first.subarray(NONCE, NONCE + plain.length);
      check(
        body.some((byte, index) => byte !== plain[index]),
        'ciphertext equals the plain text',
      );
    },
  },
  {
    name: 'refuses a changed, cut or foreign value',
    run: async ({ key }) => {
      const sealed = await key.encrypt(text('segredo'));
      // One byte from each part: 0 is in the nonce, 12 is the first ciphertext byte, and the last
      // one, 34 for this 7-byte text, is in the tag.
      for (const index of [0, NONCE, sealed.length - 1]) {
        // `slice` copies; `subarray` would share the memory and carry one round's change into the
        // next.
        const changed = sealed.slice();
        changed[index] ^= 1;
        await checkRejects(key.decrypt(changed), `byte ${index} changed`);
      }
      await checkRejects(key.decrypt(sealed.subarray(0, sealed.length - 1)), 'tag cut');
      await checkRejects(key.decrypt(sealed.subarray(0, NONCE)), 'nonce only');
      // 40 bytes are more than nonce and tag need, so a length check alone does not refuse this
      // value.
      await checkRejects(key.decrypt(new Uint8Array(40)), 'zeros');
    },
  },
  {
    name: 'the key outlives the adapter',
    run: async ({ key, reopen }) => {
      const sealed = await key.encrypt(text('depois de reiniciar'));
      checkEqual(await reopen().decrypt(sealed), text('depois de reiniciar'), 'opened again');
    },
  },
];
