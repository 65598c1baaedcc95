// How a request is read: its language (Accept-Language), and JSON bodies, where an empty body
// (the app sends Content-Type on bodiless requests too) is no body.
import fp from 'fastify-plugin';
import { AppError } from '../common/errors';
import { pickLang, type Lang } from '../common/i18n';

declare module 'fastify' {
  interface FastifyRequest {
    lang: Lang;
  }
}

export const requestsPlugin = fp(async (app) => {
  app.decorateRequest('lang', 'ar');
  app.addHook('onRequest', async (request) => {
    request.lang = pickLang(request.headers['accept-language']);
  });

  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    void parseJson(request, text, (err: Error | null, value?: unknown) => {
      if (err) done(new AppError(400, 'invalid_json'), undefined);
      else done(null, value);
    });
  });
});
