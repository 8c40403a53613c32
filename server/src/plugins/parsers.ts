/**
 * What a body may be, on every address: JSON in UTF-8, not nested too deep, arriving without stalling;
 * and answers that a browser takes for nothing but their declared type.
 */
import { guardBodies } from '../body-guard.ts';
import { utf8JsonParser } from '../json-body.ts';
import { appWide } from './shared.ts';

export const parsers = appWide<{ stallMs: number }>('parsers', async (app, { stallMs }) => {
  app.addHook('onSend', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
  });

  app.addHook('preParsing', guardBodies({ stallMs }));

  // Every body is JSON in UTF-8, whatever route it is sent to: text as well as form bodies get 415.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'buffer' },
    utf8JsonParser(app.getDefaultJsonParser('error', 'error')),
  );
});
