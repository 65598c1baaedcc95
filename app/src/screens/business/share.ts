// Sending a business to someone: the public link of its page, through the phone's share
// sheet, the browser's, or else copied with a message bar saying so.
import { Env } from '../../config/env';
import { tr } from '../../core/i18n';
import { platform } from '../../platform';
import { toast } from '../../ui/common/feedback';

/** The public address of a business's page; it opens the profile in the app where the app is installed. */
export function shareLink(businessId: string): string {
  return `${Env.publicUrl}/b/${encodeURIComponent(businessId)}`;
}

/** A share under way: a second tap meanwhile does nothing. */
let sharing = false;

/** Shares the business; without a share sheet the link is copied. `alive` tells whether the page is still shown. */
export async function shareBusiness(businessId: string, name: string, alive: () => boolean): Promise<void> {
  if (sharing) return;
  sharing = true;
  try {
    const url = shareLink(businessId);
    const outcome = await platform.share.share({ title: name, text: tr('share.text', { name }), url });
    if (outcome !== 'unavailable' || !alive()) return;
    try {
      await platform.clipboard.write(url);
      if (alive()) toast(tr('share.copied'));
    } catch {
      if (alive()) toast(tr('share.copy_failed', { url }), { error: true });
    }
  } finally {
    sharing = false;
  }
}
