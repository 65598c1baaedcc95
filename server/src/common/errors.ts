// One error type for every refusal the API answers on purpose; the error handler turns it
// into {"error": code, "message": text in the request's language}.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { pickLang, t, type Lang } from './i18n';

/** A placeholder value: plain, or given in both languages. */
export type MessageParam = string | number | { ar: string; en: string };

export class AppError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    readonly params: Record<string, MessageParam> = {},
    readonly extra: Record<string, unknown> = {},
    /** reply headers, such as Retry-After */
    readonly headers: Record<string, string> = {},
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

/**
 * A 400 "invalid_request" about one field: its name in "field", and a message wholly in the
 * caller's language saying what is wrong (reason is a message code such as "field_too_long").
 */
export function fieldError(
  field: string,
  reason: string,
  params: Record<string, string | number> = {},
): AppError {
  return new AppError(
    400,
    'invalid_request',
    { detail: { ar: t('ar', reason, params), en: t('en', reason, params) } },
    { field },
  );
}

function resolveParam(lang: Lang, p: MessageParam): string | number {
  return typeof p === 'object' ? p[lang] : p;
}

/** The body of an error reply in the given language. */
export function errorBody(lang: Lang, code: string, params: Record<string, MessageParam> = {}) {
  const resolved: Record<string, string | number> = {};
  for (const [k, v] of Object.entries(params)) resolved[k] = resolveParam(lang, v);
  return { error: code, message: t(lang, code, resolved) };
}

/** Sends an error reply in the request's language, kept by no cache. */
export function sendError(
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  code: string,
  params = {},
  extra = {},
) {
  const lang = pickLang(request.headers['accept-language']);
  return reply
    .code(status)
    .header('Cache-Control', 'no-store')
    .type('application/json; charset=utf-8')
    .send({ ...errorBody(lang, code, params), ...extra });
}
