// Boosts of a listing: what a boost does, its price and the week it would run (the backend
// decides: from tomorrow, or after the boosts already booked), the request, confirmed first
// and sent once however often the button is pressed, then told with the price and days
// booked, and the boosts past and present, those granted by Darvela shown as such.
import { memo, useState } from 'react';
import { Box, Button, Typography } from '@mui/material';
import RocketLaunchOutlined from '@mui/icons-material/RocketLaunchOutlined';
import { useAlive } from '../../../core/alive';
import { Api } from '../../../core/api';
import { kd } from '../../../core/format';
import { tr, useLang } from '../../../core/i18n';
import { asMap, asStr, asText, type JsonMap } from '../../../core/json';
import { useLoad } from '../../../core/load';
import { useObservable } from '../../../core/observable';
import { badReply, replyList, replyMap } from '../../../core/replies';
import { AsyncView } from '../../../ui/common/async';
import { InfoCard, PrimaryButton, StatusPill } from '../../../ui/common/controls';
import { errorText, toast } from '../../../ui/common/feedback';
import { PageScaffold } from '../../../ui/common/scaffold';
import { bizPath, bizQuery, type ManagedId } from '../common/owner';
import { AdOrder, orderTerms, periodText, sendAdOrder } from './order';
import { adsWatch, ListingNote, useListingLive } from './shared';

interface Quote {
  start: string;
  end: string;
  price: number;
}

/** The boost the backend would book now, or a failure when the reply does not say it. */
async function loadQuote(id: ManagedId): Promise<Quote> {
  const reply = replyMap(await Api.app.get('/boost/quote', { query: bizQuery(id) }));
  const { start_date: start, end_date: end, price_kd: price } = reply;
  if (typeof start !== 'string' || typeof end !== 'string' || typeof price !== 'number') {
    throw badReply();
  }
  return { start, end, price };
}

/**
 * What the owner is told once a boost is booked: its price and its days, as the backend booked
 * them (the card's quote and the price confirmed when the reply does not say), in the app's
 * own day format rather than the reply's message, which writes the days as the API does.
 */
function boostOrdered(reply: JsonMap, shown: Quote, confirmed: number): string {
  const result = asMap(reply.result);
  const start = asStr(result?.start_date) ?? shown.start;
  const end = asStr(result?.end_date) ?? shown.end;
  const price = typeof result?.price_kd === 'number' ? result.price_kd : confirmed;
  return tr('ads.boost_ordered', { terms: orderTerms(price, start, end) });
}

async function loadBoosts(id: ManagedId): Promise<JsonMap[]> {
  return replyList(await Api.app.get('/boost/me', { query: bizQuery(id) }), 'boosts');
}

export function BoostScreen({ businessId }: { businessId?: string }) {
  const lang = useLang();
  const alive = useAlive();
  const [order] = useState(() => new AdOrder());
  useObservable(order);
  const listing = useListingLive(businessId);
  // The next boost's period moves on with every one booked.
  const quote = useLoad(() => loadQuote(businessId), { key: businessId ?? '', watch: adsWatch(businessId) });
  const q = quote.data;

  const request = async (shown: Quote) => {
    let confirmed = shown.price;
    const outcome = await sendAdOrder({
      alive,
      order,
      businessId,
      total: shown.price,
      describe: (total) => orderTerms(total, shown.start, shown.end),
      requote: async () => (await loadQuote(businessId)).price,
      send: (key, total) => {
        confirmed = total ?? shown.price;
        return Api.app.post(
          bizPath('/boost/purchase', businessId),
          total === undefined ? {} : { total_kd: total },
          key,
        );
      },
      // told in the app's own words, with the days as the card writes them
      announce: false,
    });
    if (outcome.kind === 'ordered' && alive()) toast(boostOrdered(outcome.reply, shown, confirmed));
  };

  return (
    <PageScaffold title={lang.t('dashboard.boost')}>
      <ListingNote listing={listing} />
      <InfoCard margin="16px" color="secondaryContainer">
        <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 800 }}>
          {`⭐ ${lang.t('ads.boost_title')}`}
        </Typography>
        <Typography variant="bodyMedium" sx={{ mt: 0.5 }}>
          {lang.t('ads.boost_sub')}
        </Typography>
        {q === undefined && quote.error !== undefined ? (
          <Box data-quote="failed" sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
            <Typography variant="bodySmall" sx={{ flex: 1 }}>
              {errorText(quote.error)}
            </Typography>
            <Button variant="text" onClick={() => void quote.reload()}>
              {lang.t('common.retry')}
            </Button>
          </Box>
        ) : (
          <Typography data-quote variant="titleMedium" sx={{ fontWeight: 700, mt: 1.5 }}>
            {q ? orderTerms(q.price, q.start, q.end) : lang.t('common.loading')}
          </Typography>
        )}
        <Box sx={{ mt: 2 }}>
          <PrimaryButton
            label={lang.t('ads.boost_buy')}
            icon={<RocketLaunchOutlined />}
            busy={order.busy}
            onPressed={listing.live === true && q !== undefined ? () => void request(q) : undefined}
          />
        </Box>
      </InfoCard>
      <AsyncView
        loader={() => loadBoosts(businessId)}
        watch={adsWatch(businessId)}
        skeleton="list"
        builder={(list: JsonMap[]) => (
          <Box component="ul" data-boost-list sx={{ listStyle: 'none', m: 0, p: 0, pb: 3 }}>
            {list.map((boost, i) => (
              <BoostRow key={asText(boost.id) ?? `row-${i}`} boost={boost} />
            ))}
          </Box>
        )}
      />
    </PageScaffold>
  );
}

const BoostRow = memo(function BoostRow({ boost }: { boost: JsonMap }) {
  const lang = useLang();
  const goodwill = asStr(boost.source) === 'goodwill';
  const price = typeof boost.price_kd === 'number' && !goodwill ? boost.price_kd : undefined;
  return (
    <Box
      component="li"
      data-boost={asText(boost.id)}
      sx={{
        px: 2,
        py: 1.5,
        borderBottom: 1,
        borderColor: 'divider',
        display: 'flex',
        alignItems: 'center',
        gap: 2,
      }}
    >
      <RocketLaunchOutlined color="accent" />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleMedium">{periodText(boost.start_date, boost.end_date)}</Typography>
        {(goodwill || price !== undefined) && (
          <Typography data-source variant="bodySmall" color="text.secondary">
            {goodwill ? lang.t('ads.boost_goodwill') : kd(price, lang.isArabic)}
          </Typography>
        )}
      </Box>
      <StatusPill status={asStr(boost.status) ?? 'pending'} />
    </Box>
  );
});
