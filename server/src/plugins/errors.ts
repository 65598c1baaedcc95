// The one error shape, {"error": code, "message": text in the request's language} (with
// "field" where one field is at fault): for refusals on purpose (AppError), schema checks,
// Fastify's own errors, and requests Node could not read at all.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { AppError, errorBody, sendError } from '../common/errors';
import { pickLang, t } from '../common/i18n';

/** The message code and placeholders that say, in words, what a schema check refused. */
function validationReason(
  keyword: string,
  params: Record<string, unknown>,
): [string, Record<string, number>] {
  const n = (name: string) => Number(params[name] ?? 0);
  switch (keyword) {
    case 'required':
      return ['field_missing', {}];
    case 'additionalProperties':
      return ['field_unknown', {}];
    case 'maxLength':
      return ['field_too_long', { max: n('limit') }];
    case 'minLength':
      return ['field_too_short', { min: n('limit') }];
    case 'maxItems':
      return ['field_too_many', { max: n('limit') }];
    case 'minItems':
      return ['field_too_few', { min: n('limit') }];
    case 'type':
      return ['field_type', {}];
    case 'enum':
    case 'const':
    case 'anyOf':
      return ['field_choice', {}];
    default:
      return ['field_invalid', {}];
  }
}

/**
 * A refused request as {"error": "invalid_request", "message", "field"}: the field's path with
 * dots ("business.name_en", "hours.0.open"), and the message wholly in the caller's language.
 */
function sendValidationError(request: FastifyRequest, reply: FastifyReply, err: FastifyError) {
  const first = err.validation?.[0];
  if (!first)
    return sendError(request, reply, 400, 'invalid_request', { detail: t(request.lang, 'field_invalid') });
  const params = first.params as Record<string, unknown>;
  const parts = first.instancePath.split('/').filter(Boolean);
  if (typeof params.missingProperty === 'string') parts.push(params.missingProperty);
  if (typeof params.additionalProperty === 'string') parts.push(params.additionalProperty);
  const [reason, values] = validationReason(first.keyword, params);
  return sendError(
    request,
    reply,
    400,
    'invalid_request',
    { detail: t(request.lang, reason, values) },
    { field: parts.join('.') || (err.validationContext ?? 'body') },
  );
}

/**
 * A request Node could not read (headers too large, a malformed request line, too slow) is
 * answered here, before any route: in the one error shape, in the language its Accept-Language
 * asks for when that much of it arrived, and the connection closed.
 */
export function answerClientError(err: Error & { code?: string; rawPacket?: unknown }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, code] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'headers_too_large']
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'request_timeout']
        : [400, 'malformed_request'];
  const head = Buffer.isBuffer(err.rawPacket) ? err.rawPacket.toString('latin1') : '';
  const lang = pickLang(/\r\naccept-language:[ \t]*([^\r\n]*)/i.exec(head)?.[1]);
  const body = JSON.stringify(errorBody(lang, code));
  if (socket.writable)
    socket.end(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Cache-Control: no-store\r\nConnection: close\r\n\r\n' +
        body,
    );
  else socket.destroy();
}

/** The error handler of the whole server. */
export const errorsPlugin = fp(async (app) => {
  app.setErrorHandler((err: FastifyError | AppError, request, reply) => {
    if (err instanceof AppError) {
      for (const [name, value] of Object.entries(err.headers)) reply.header(name, value);
      return sendError(request, reply, err.statusCode, err.code, err.params, err.extra);
    }
    const e = err as FastifyError;
    if (e.validation) return sendValidationError(request, reply, e);
    const status = e.statusCode ?? 500;
    switch (e.code) {
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return sendError(request, reply, 413, 'payload_too_large');
      case 'FST_REQ_FILE_TOO_LARGE':
        return sendError(request, reply, 413, 'payload_too_large');
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
        return sendError(request, reply, 415, 'unsupported_media_type');
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
        return sendError(request, reply, 400, 'invalid_json');
    }
    if (status === 429) return sendError(request, reply, 429, 'rate_limited');
    if (status === 413) return sendError(request, reply, 413, 'payload_too_large');
    if (status === 415) return sendError(request, reply, 415, 'unsupported_media_type');
    if (status === 404) return sendError(request, reply, 404, 'not_found');
    if (status >= 400 && status < 500)
      return sendError(request, reply, status, 'invalid_request', {
        detail: t(request.lang, 'field_invalid'),
      });
    request.log.error({ err }, 'request failed');
    return sendError(request, reply, 500, 'server_error');
  });
});
