import type { FastifyRequest } from 'fastify';

/** A 4xx answer for a request that the sandbox cannot make sense of. */
export class BadRequest extends Error {
  readonly statusCode: number;
  constructor(message: string, statusCode = 400) {
    super(message);
    this.statusCode = statusCode;
  }
}

/** Query parameters and form fields together, the form winning, as the service reads them. */
export class RequestParams {
  private readonly values = new Map<string, string>();

  constructor(request: FastifyRequest) {
    const url = request.raw.url ?? '';
    const question = url.indexOf('?');
    if (question >= 0) this.addAll(url.slice(question + 1), false);
    if (request.method === 'POST' && request.rawBody !== '') this.addAll(request.rawBody, true);
  }

  private addAll(encoded: string, override: boolean): void {
    let pairs: URLSearchParams;
    try {
      pairs = new URLSearchParams(encoded);
    } catch {
      throw new BadRequest('Parâmetros ilegíveis.');
    }
    for (const [name, value] of pairs) {
      // The first occurrence counts within one source; the body overrides the query.
      if (override || !this.values.has(name)) this.values.set(name, value);
    }
  }

  optional(name: string): string | undefined {
    return this.values.get(name);
  }

  required(name: string): string {
    const value = this.values.get(name);
    if (value === undefined) throw new BadRequest(`Parâmetro ausente: ${name}.`);
    return value;
  }

  /** A whole number parameter (ids, statuses). */
  integer(name: string): number {
    const text = this.required(name).trim();
    if (!/^-?\d{1,15}$/.test(text)) throw new BadRequest(`Parâmetro inválido: ${name}.`);
    return Number(text);
  }
}
