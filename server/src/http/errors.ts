/*
 * Turns thrown errors into JSON replies with a status code and a German message. handleError tries
 * the most specific case first and hands the chosen text to sendError, which other handlers can
 * also call directly.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { GENERIC_INVALID, validationMessage } from './validation.js';

/** Thrown by handlers for an expected refusal; the text is answered as `{error}`. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

/**
 * Keyed by Fastify's error codes; a code not listed gets the generic text.
 */
const BY_CODE: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'Ungültiges JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Leerer JSON-Inhalt',
  FST_ERR_CTP_BODY_TOO_LARGE: 'Anfrage ist zu groß',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Nicht unterstützter Inhaltstyp',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Ungültige Inhaltslänge',
};

export const NOT_FOUND = 'Nicht gefunden';

export function sendError(reply: FastifyReply, statusCode: number, message: string): FastifyReply {
  return reply.code(statusCode).type('application/json; charset=utf-8').send({ error: message });
}

/** Every failure leaves as `{error: "<German text>"}`; internals stay in the log. */
export function handleError(error: FastifyError | HttpError, request: FastifyRequest, reply: FastifyReply) {
  // Checked first, so a deliberate refusal keeps its own text and headers even with a 5xx status.
  if (error instanceof HttpError) {
    reply.headers(error.headers);
    return sendError(reply, error.statusCode, error.message);
  }
  if (error.validation) return sendError(reply, 400, validationMessage(error));
  // An error without a status counts as 500, so unexpected exceptions are logged and their message
  // is withheld from the reply.
  const status = error.statusCode ?? 500;
  if (status >= 500) {
    request.log.error({ err: error }, 'request failed');
    return sendError(reply, 500, 'Interner Serverfehler');
  }
  if (status === 429) return sendError(reply, 429, 'Zu viele Anfragen. Bitte später erneut versuchen.');
  return sendError(reply, status, BY_CODE[error.code] ?? GENERIC_INVALID);
}
