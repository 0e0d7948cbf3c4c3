// Apart from the cipher itself, so the browser (which seals with its own Web Crypto) does not
// carry the cipher library for two numbers.
export const AES_NONCE_BYTES = 12;
export const AES_KEY_BYTES = 32;
