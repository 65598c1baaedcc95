// Pictures: approved ones of a public listing to everyone, for a day at most in any cache (a
// listing suspended or refused takes its pictures out of shared caches within a day); any
// other only through the owner's signed address, expired or for another owner refused.
// With "w" (the width the picture is drawn at, in device pixels) the narrowest WebP copy that
// is at least that wide is sent; without it, the picture as stored. Pictures come from the
// media store on every request (a file of its folder, or streamed from its bucket), so that a
// picture taken out of sight is no longer sent by any process.
import { tmpdir } from 'node:os';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import { sendError } from '../common/errors';
import type { Ctx } from '../context';
import { PUBLIC_STATUSES } from '../listings/records';
import { pictureHolder } from '../listings/store';
import { FILE_NAME } from './store';

export const mediaServing = fp<{ ctx: Ctx }>(
  async (app, { ctx }) => {
    // also gives every reply sendFile, which the app's pages are sent with
    await app.register(fastifyStatic, {
      root: ctx.media.folder ?? tmpdir(),
      serve: false,
      decorateReply: true,
    });
    app.get<{ Params: { file: string }; Querystring: { key?: string; w?: string } }>(
      '/media/:file',
      {
        schema: {
          querystring: {
            type: 'object',
            properties: {
              key: { type: 'string', maxLength: 64 },
              w: { type: 'string', pattern: '^[0-9]{1,4}$' },
            },
          },
        },
      },
      async (request, reply) => {
        const { file } = request.params;
        if (!FILE_NAME.test(file) || file.endsWith('.pdf') || !(await ctx.media.pictureStored(file)))
          return sendError(request, reply, 404, 'not_found');
        const holder = await pictureHolder(ctx.db, file);
        if (!holder || holder.state === 'rejected') return sendError(request, reply, 404, 'not_found');
        if (holder.state === 'approved' && PUBLIC_STATUSES.includes(holder.listing_status)) {
          reply.header('Cache-Control', 'public, max-age=86400');
        } else {
          const check = ctx.links.verify(file, request.query.key, holder.owner_id);
          if (check === 'invalid') return sendError(request, reply, 404, 'not_found');
          if (check === 'expired') return sendError(request, reply, 403, 'link_expired');
          if (check === 'not_owner') return sendError(request, reply, 403, 'forbidden');
          reply.header('Cache-Control', 'private, no-store');
        }
        const width = request.query.w === undefined ? 0 : Number(request.query.w);
        const sent = await ctx.media.openPicture(file, width);
        if (!sent) return sendError(request, reply, 404, 'not_found');
        if (sent.kind === 'file') return reply.sendFile(sent.file, sent.dir, { cacheControl: false });
        reply.type(sent.type);
        if (sent.length !== undefined) reply.header('Content-Length', sent.length);
        if (sent.modified) reply.header('Last-Modified', sent.modified.toUTCString());
        if (sent.etag) {
          reply.header('ETag', sent.etag);
          if (request.headers['if-none-match'] === sent.etag) {
            sent.body.destroy();
            return reply.code(304).send();
          }
        }
        return reply.send(sent.body);
      },
    );
  },
  { name: 'darvela-media' },
);
