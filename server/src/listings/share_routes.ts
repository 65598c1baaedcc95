// The share link of a business, "/b/<id>": a small page in the caller's language with the
// business's name, category, area and cover picture as Open Graph and Twitter card tags (so
// messengers show a preview) and a button that opens the app. On a phone with the app the link
// opens the app itself (an App Link); this page is what everyone else sees. A listing the
// public cannot see (pending, rejected, suspended, deleted) gives a page saying it is not
// available, with status 404 and none of its details. Every text is escaped: names are the
// owners' input.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Ctx } from '../context';
import { getBusiness } from './store';
import { t, type Lang } from '../common/i18n';
import { listRecords, PUBLIC_STATUSES } from './records';

/** The Android application's id (app/capacitor.config.ts), which the button asks for. */
export const ANDROID_APP_ID = 'com.darvela.app';

const ID = /^[0-9]{1,15}$/;

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}

interface NameRecord {
  name_ar?: unknown;
  name_en?: unknown;
}

/** A record's name in the language, else in the other one. */
function nameIn(lang: Lang, r: NameRecord | null | undefined): string {
  const own = lang === 'ar' ? r?.name_ar : r?.name_en;
  const other = lang === 'ar' ? r?.name_en : r?.name_ar;
  if (typeof own === 'string' && own.trim() !== '') return own;
  return typeof other === 'string' ? other : '';
}

const STYLE = `
body{margin:0;font-family:system-ui,sans-serif;background:#F5EFE0;color:#3B2A1A}
main{max-width:480px;margin:0 auto;padding:24px 16px;text-align:center}
img{width:100%;max-height:240px;object-fit:cover;border-radius:16px;background:#FBF0E8}
h1{font-size:24px;margin:20px 0 8px}
p{margin:0 0 24px;color:#6B4C32}
a.open{display:inline-block;padding:14px 24px;border-radius:14px;background:#9C5B26;color:#FDFAF4;text-decoration:none;font-weight:700}
a.store{display:block;margin-top:16px;color:#9C5B26}`;

function page(lang: Lang, head: string, body: string): string {
  return `<!doctype html>
<html lang="${lang}" dir="${lang === 'ar' ? 'rtl' : 'ltr'}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
${head}
<style>${STYLE}</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`;
}

function send(reply: FastifyReply, lang: Lang, status: number, html: string) {
  return reply
    .code(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Content-Language', lang)
    .header('Vary', 'Accept-Language')
    .header('Cache-Control', 'no-cache')
    .send(html);
}

export function shareRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get<{ Params: { id: string } }>('/b/:id', async (request, reply) => {
    const lang = request.lang;
    const id = request.params.id;
    const row = ID.test(id) ? await getBusiness(ctx.db, Number(id)) : undefined;
    const shown = row && PUBLIC_STATUSES.includes(row.status) ? row.id : undefined;
    const record = shown === undefined ? undefined : (await listRecords(ctx, [{ id: shown }]))[0];
    const site = t(lang, 'share_site_name');

    if (shown === undefined || !record) {
      const title = t(lang, 'share_unavailable');
      return send(
        reply,
        lang,
        404,
        page(
          lang,
          `<title>${escapeHtml(`${title} · ${site}`)}</title>\n<meta name="robots" content="noindex">`,
          `<h1>${escapeHtml(title)}</h1>\n<p>${escapeHtml(t(lang, 'share_unavailable_detail'))}</p>`,
        ),
      );
    }

    const name = nameIn(lang, record as NameRecord);
    const categories = Array.isArray(record.categories) ? (record.categories as NameRecord[]) : [];
    const serviceAreas = Array.isArray(record.service_areas) ? (record.service_areas as NameRecord[]) : [];
    const area = (record.area as NameRecord | null) ?? serviceAreas[0];
    const description = [nameIn(lang, categories[0]), nameIn(lang, area)].filter((s) => s !== '').join(' · ');
    const picture =
      typeof record.cover_url === 'string'
        ? record.cover_url
        : typeof record.logo_url === 'string'
          ? record.logo_url
          : null;
    const url = `${ctx.base()}/b/${shown}`;
    const host = new URL(ctx.base()).host;
    const store = `https://play.google.com/store/apps/details?id=${ANDROID_APP_ID}`;
    // On Android the intent opens the app at this business, or the store page without the app.
    const open = `intent://${host}/b/${shown}#Intent;scheme=https;package=${ANDROID_APP_ID};S.browser_fallback_url=${encodeURIComponent(store)};end`;

    const e = escapeHtml;
    const meta = (attr: 'property' | 'name', key: string, value: string) =>
      `<meta ${attr}="${key}" content="${e(value)}">`;
    const head = [
      `<title>${e(`${name} · ${site}`)}</title>`,
      meta('name', 'description', description),
      `<link rel="canonical" href="${e(url)}">`,
      meta('property', 'og:type', 'website'),
      meta('property', 'og:site_name', site),
      meta('property', 'og:title', name),
      meta('property', 'og:description', description),
      meta('property', 'og:url', url),
      meta('property', 'og:locale', lang === 'ar' ? 'ar_KW' : 'en_US'),
      ...(picture ? [meta('property', 'og:image', picture)] : []),
      meta('name', 'twitter:card', picture ? 'summary_large_image' : 'summary'),
      meta('name', 'twitter:title', name),
      meta('name', 'twitter:description', description),
      ...(picture ? [meta('name', 'twitter:image', picture)] : []),
    ].join('\n');
    const body = [
      picture ? `<img src="${e(picture)}" alt="">` : '',
      `<h1>${e(name)}</h1>`,
      description ? `<p>${e(description)}</p>` : '',
      `<a class="open" href="${e(open)}">${e(t(lang, 'share_open_app'))}</a>`,
      `<a class="store" href="${e(store)}">${e(t(lang, 'share_get_app'))}</a>`,
    ]
      .filter((s) => s !== '')
      .join('\n');
    return send(reply, lang, 200, page(lang, head, body));
  });
}
