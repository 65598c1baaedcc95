// Reference data (categories with listing counts, governorates with areas) and the app's
// configuration.
import type { Api } from '../common/schemas';
import type { Ctx } from '../context';
import { listingCounts } from '../search/counts';

/**
 * The counts are awaited first; after that `ctx.ref` is read without a pause, so one reply cannot
 * mix two loads. A category missing from the counts shows 0. Only two levels are sent: a child of
 * a child would not appear.
 */
export async function categoriesReply(ctx: Ctx) {
  const counts = await listingCounts(ctx.db, ctx.ref);
  return {
    categories: ctx.ref.topCategories.map((c) => ({
      id: c.id,
      name_ar: c.name_ar,
      name_en: c.name_en,
      icon: c.icon,
      code: c.code,
      listing_count: counts.get(c.id) ?? 0,
      children: (ctx.ref.children.get(c.id) ?? []).map((s) => ({
        id: s.id,
        name_ar: s.name_ar,
        name_en: s.name_en,
        code: s.code,
        listing_count: counts.get(s.id) ?? 0,
      })),
    })),
  };
}

export function directoryRoutes(app: Api, ctx: Ctx): void {
  app.get('/categories', async () => categoriesReply(ctx));

  // `ctx.ref` is read inside the handler, so a reload shows at the next request without
  // registering the routes again.
  app.get('/areas', async () => ({
    governorates: ctx.ref.governorates.map((g) => ({
      id: g.id,
      name_ar: g.name_ar,
      name_en: g.name_en,
      areas: g.areas.map((a) => ({ id: a.id, name_ar: a.name_ar, name_en: a.name_en })),
    })),
  }));

  app.get('/app-config', async () => ({ android: { min_version_code: ctx.settings.minVersionCode } }));
}
