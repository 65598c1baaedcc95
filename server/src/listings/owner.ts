// Owner calls: the signed-in caller and the business the call acts on.
import type { FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { getBusiness, type BizRow } from './store';
import { mainBusiness } from './owner_store';
import { forbidden, notFound } from '../common/errors';
import { requireUser, type Caller } from '../accounts/guard';

/**
 * The business an owner's request acts on: the one named by "business_id" when the caller owns
 * it (403 when someone else does), else the caller's main business (404 "no_business").
 */
export async function ownedBusiness(
  ctx: Ctx,
  caller: Caller,
  businessId: string | undefined,
): Promise<BizRow> {
  if (businessId) {
    const row = await getBusiness(ctx.db, Number(businessId));
    if (!row) throw notFound('business_not_found');
    if (row.owner_id !== caller.user.id) throw forbidden();
    return row;
  }
  const main = await mainBusiness(ctx.db, caller.user.id);
  if (!main) throw notFound('no_business');
  return main;
}

export async function ownerCall(
  ctx: Ctx,
  request: FastifyRequest,
  businessId: string | undefined,
): Promise<{ caller: Caller; business: BizRow }> {
  const caller = await requireUser(ctx, request);
  return { caller, business: await ownedBusiness(ctx, caller, businessId) };
}
