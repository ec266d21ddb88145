import type { FastifyInstance } from 'fastify';

/**
 * JSON bodies only as `application/json`: plain-text bodies (which a foreign page can send without
 * asking) are refused with 415. An empty JSON body counts as no body, so a bare sign-out works.
 */
export function registerBodyParsers(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    return parseJson(request, text, done);
  });
}
