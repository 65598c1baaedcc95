// One error type for every refusal the API answers on purpose; the error handler turns it
// into {"error": code, "message": text in the request's language}.

/** A placeholder value: plain, or given in both languages. */
export type MessageParam = string | number | { ar: string; en: string };

export class AppError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    readonly params: Record<string, MessageParam> = {},
    readonly extra: Record<string, unknown> = {},
  ) {
    super(code);
    this.name = 'AppError';
  }
}

export const badRequest = (
  code: string,
  params?: Record<string, MessageParam>,
  extra?: Record<string, unknown>,
) => new AppError(400, code, params, extra);
export const notFound = (code = 'not_found') => new AppError(404, code);
export const forbidden = (code = 'forbidden') => new AppError(403, code);
export const conflict = (code: string) => new AppError(409, code);
export const unauthorized = () => new AppError(401, 'unauthorized');
