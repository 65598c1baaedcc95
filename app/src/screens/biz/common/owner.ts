// What every owner screen shares: the managed business (the owner's main business when no
// id is given, else that branch), the owner record, and telling the rest of the app that
// an owner changed a listing.
import { Api, type Query } from '../../../core/api';
import { OfflineCache } from '../../../core/cache';
import { Changes } from '../../../core/changes';
import { asMap, asText, type JsonMap } from '../../../core/json';
import { badReply, replyMap } from '../../../core/replies';

/** The id of the business an owner screen manages; undefined for the owner's main business. */
export type ManagedId = string | undefined;

/** The path as it is for the main business, else with the branch's id in its query. */
export function bizPath(path: string, id: ManagedId): string {
  return id === undefined ? path : `${path}?business_id=${encodeURIComponent(id)}`;
}

/** The query that names the managed business: empty for the main business. */
export function bizQuery(id: ManagedId): Query {
  return id === undefined ? {} : { business_id: id };
}

/** The owner record of the managed business (`GET /business/me`). */
export async function loadOwner(id: ManagedId): Promise<JsonMap> {
  const record = replyMap(await Api.app.get('/business/me', { query: bizQuery(id) }));
  if (!asMap(record.business)) throw badReply();
  return record;
}

/** The listing of an owner record. */
export function ownerBusiness(record: JsonMap): JsonMap {
  return asMap(record.business) ?? {};
}

/**
 * An owner changed a business (its listing, pictures, licence, branches or status): every
 * view of it as its owner or as shoppers see it loads again, and the copy of its public
 * record kept on the device for offline use is renewed.
 */
export function ownerChanged(businessId: unknown): void {
  const id = asText(businessId);
  Changes.emit('owner', id);
  Changes.emit('business', id);
  if (id !== undefined) void renewKeptListing(id);
}

async function renewKeptListing(id: string): Promise<void> {
  try {
    if (!(await OfflineCache.listing(id))) return;
    const reply = asMap(await Api.app.get(`/businesses/${encodeURIComponent(id)}`));
    const record = asMap(reply?.business);
    if (record) await OfflineCache.putListing(record);
  } catch {
    // Offline: the copy is renewed the next time the profile is opened.
  }
}
