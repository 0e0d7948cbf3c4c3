/** Check digits of Brazilian CPF (11 digits) and CNPJ (14 digits), for demo data that validates. */

function mod11Digit(digits: string, weights: number[]): number {
  let sum = 0;
  for (let i = 0; i < weights.length; i += 1) sum += Number(digits[i]) * weights[i];
  const rest = sum % 11;
  return rest < 2 ? 0 : 11 - rest;
}

/** Completes a 12-digit CNPJ base with its two check digits. */
export function withCnpjCheckDigits(base12: string): string {
  if (!/^\d{12}$/.test(base12)) throw new Error('a CNPJ base has 12 digits');
  const first = mod11Digit(base12, [5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2]);
  const withFirst = `${base12}${first}`;
  const second = mod11Digit(withFirst, [6, 5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2]);
  return `${withFirst}${second}`;
}

/** Completes a 9-digit CPF base with its two check digits. */
export function withCpfCheckDigits(base9: string): string {
  if (!/^\d{9}$/.test(base9)) throw new Error('a CPF base has 9 digits');
  const first = mod11Digit(base9, [10, 9, 8, 7, 6, 5, 4, 3, 2]);
  const withFirst = `${base9}${first}`;
  const second = mod11Digit(withFirst, [11, 10, 9, 8, 7, 6, 5, 4, 3, 2]);
  return `${withFirst}${second}`;
}

export function isValidCnpj(value: string): boolean {
  return (
    /^\d{14}$/.test(value) &&
    !/^(\d)\1+$/.test(value) &&
    withCnpjCheckDigits(value.slice(0, 12)) === value
  );
}

export function isValidCpf(value: string): boolean {
  return (
    /^\d{11}$/.test(value) &&
    !/^(\d)\1+$/.test(value) &&
    withCpfCheckDigits(value.slice(0, 9)) === value
  );
}
