/*
 * Checks the WebAuthn helpers under Node, without a browser or an authenticator. The tests cover
 * which hosts qualify, what the option builders ask for, how the flags byte is read, and the
 * base64url form of credential ids. Random bytes can be passed in, so most option tests use a
 * predictable source.
 */
import {
  creationOptions,
  fromBase64Url,
  isUserVerified,
  isWebAuthnHostname,
  requestOptions,
  toBase64Url,
  type RandomBytes,
} from './webAuthnOptions';

describe('isWebAuthnHostname', () => {
  // A single label such as my-laptop passes, because only empty names and IP literals are refused;
  // the bare IPv6 forms are caught by their colon.
  test.each([
    ['localhost', true],
    ['relogio.example.com.br', true],
    ['my-laptop', true],
    ['127.0.0.1', false],
    ['10.0.2.2', false],
    ['192.168.0.15', false],
    ['[::1]', false],
    ['::1', false],
    ['fe80::1', false],
    ['', false],
  ])('%p: %p', (hostname, expected) => {
    expect(isWebAuthnHostname(hostname)).toBe(expected);
  });
});

// Counts up, so two draws are told apart and the lengths show.
function countingRandom(): RandomBytes {
  // The counter lives outside the returned function and so runs on across draws: 16 bytes give 1
  // to 16, and the next 32 give 17 to 48.
  let next = 0;
  return (length) => {
    const bytes = new Uint8Array(new ArrayBuffer(length));
    for (let i = 0; i < length; i += 1) bytes[i] = (next += 1) % 256;
    return bytes;
  };
}

describe('what the authenticator is asked', () => {
  test('a credential of the platform authenticator for this host, verification required', () => {
    const options = creationOptions('localhost', countingRandom());
    expect(options.rp.id).toBe('localhost');
    expect(options.authenticatorSelection).toEqual({
      authenticatorAttachment: 'platform',
      residentKey: 'preferred',
      userVerification: 'required',
    });
    // -7 is ES256. The check asks only that it is offered, so other algorithms may stand beside
    // it.
    expect(options.pubKeyCredParams.map((param) => param.alg)).toContain(-7);
    const userId = options.user.id as Uint8Array;
    const challenge = options.challenge as Uint8Array;
    expect([userId.length, challenge.length]).toEqual([16, 32]);
    // User id and challenge come from separate draws, never one reused for the other.
    expect(toBase64Url(challenge).startsWith(toBase64Url(userId))).toBe(false);
  });

  test('each enrolment draws a new user id and challenge', () => {
    // No random source is passed, so this test runs on the real crypto.getRandomValues; the
    // counting one would start again at 1 if made anew for each call.
    const first = creationOptions('localhost');
    const second = creationOptions('localhost');
    expect(toBase64Url(first.user.id as Uint8Array)).not.toBe(
      toBase64Url(second.user.id as Uint8Array),
    );
    expect(toBase64Url(first.challenge as Uint8Array)).not.toBe(
      toBase64Url(second.challenge as Uint8Array),
    );
  });

  test('a verification allows only the stored credential and demands the user be verified', () => {
    const id = new Uint8Array([1, 2, 3, 250]);
    const options = requestOptions('localhost', id, countingRandom());
    expect(options).toMatchObject({ rpId: 'localhost', userVerification: 'required' });
    // toEqual on the whole list also fails if a second credential were allowed.
    expect(options.allowCredentials).toEqual([{ type: 'public-key', id }]);
    expect((options.challenge as Uint8Array).length).toBe(32);
  });
});

function authenticatorData(flags: number): ArrayBuffer {
  // 37 bytes is the shortest full authenticator data: 32 of hash, one of flags and four of
  // signature counter.
  const bytes = new Uint8Array(37);
  bytes[32] = flags;
  return bytes.buffer;
}

describe('isUserVerified', () => {
  // 0x05 is presence (0x01) plus verification (0x04). 0x45 adds 0x40 for attested data, which must
  // not change the answer, so the bits are tested singly rather than the whole byte compared.
  test.each([
    ['present and verified', 0x05, true],
    ['present, verified, with attested data', 0x45, true],
    ['present only', 0x01, false],
    ['verified without presence', 0x04, false],
    ['no flags', 0x00, false],
  ])('%s', (_case, flags, expected) => {
    expect(isUserVerified(authenticatorData(flags))).toBe(expected);
  });

  test('data too short to hold the flags is not verified', () => {
    // 32 bytes end at index 31, just before the flags byte at index 32.
    expect(isUserVerified(new Uint8Array(32).buffer)).toBe(false);
  });
});

describe('credential ids as text', () => {
  // 251, 255, 191 encode to "+/+/" in plain base64 and so to "-_-_" here, covering both replaced
  // characters. One byte and eleven bytes cover the lengths that lose two and one "=" of padding.
  test.each([[[0]], [[251, 255, 191]], [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]]])(
    'bytes %p come back as they were',
    (bytes) => {
      const text = toBase64Url(new Uint8Array(bytes));
      expect(text).toMatch(/^[A-Za-z0-9_-]+$/);
      expect(Array.from(fromBase64Url(text) ?? [])).toEqual(bytes);
    },
  );

  // 'ab+c' is plain base64 but not base64url. 'a' passes the character check and fails only in
  // atob, since one character is too short to hold a byte.
  test.each([[''], ['not base64!'], ['ab+c'], ['a']])('%p is no id', (text) => {
    expect(fromBase64Url(text)).toBeUndefined();
  });
});
