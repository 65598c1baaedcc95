// The API under /api: the update gate, the check of a sent access token, no caching of what a
// signed-in caller reads, and every resource's routes.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { authRoutes } from '../accounts/auth_routes';
import { checkSentToken } from '../accounts/guard';
import { userRoutes } from '../accounts/user_routes';
import { boostRoutes } from '../ads/boost_routes';
import { adRoutes } from '../ads/routes';
import { AppError } from '../common/errors';
import type { Ctx } from '../context';
import { directoryRoutes } from '../directory/routes';
import { ownerRoutes } from '../listings/owner_routes';
import { businessRoutes } from '../listings/routes';
import { searchRoutes } from '../search/routes';

/** Requests that an app below the lowest supported build still makes: how it learns to update, and the home banners. */
const UPDATE_GATE_EXEMPT = new Set(['/api/app-config', '/api/ads/banner/active']);

export function apiPlugin(ctx: Ctx) {
  return async (plain: FastifyInstance) => {
    const api = plain.withTypeProvider<TypeBoxTypeProvider>();
    // an app below the lowest supported build is told to update (426), except where it
    // learns that it must, and for the home banners; a request without a build number passes
    api.addHook('onRequest', async (request) => {
      const build = request.headers['x-app-build'];
      if (typeof build !== 'string' || !/^\d{1,9}$/.test(build.trim())) return;
      if (Number(build) >= ctx.settings.minVersionCode) return;
      if (UPDATE_GATE_EXEMPT.has(request.url.split('?')[0])) return;
      throw new AppError(426, 'update_required');
    });
    api.addHook('onRequest', (request) => checkSentToken(ctx, request));
    // replies to a signed-in caller, and the token replies, are kept by no cache
    api.addHook('onSend', async (request, reply) => {
      if (request.headers.authorization !== undefined || request.url.startsWith('/api/auth/'))
        reply.header('Cache-Control', 'no-store');
    });
    authRoutes(api, ctx);
    userRoutes(api, ctx);
    directoryRoutes(api, ctx);
    searchRoutes(api, ctx);
    businessRoutes(api, ctx);
    ownerRoutes(api, ctx);
    adRoutes(api, ctx);
    boostRoutes(api, ctx);
  };
}
