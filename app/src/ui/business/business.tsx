// The one row type of every business list, and the helpers that turn a business
// record into the texts that row shows.
import type { ReactNode } from 'react';
import { Box, Card, CardActionArea, Typography } from '@mui/material';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import VerifiedIcon from '@mui/icons-material/Verified';
import { useLang, type LanguageProvider } from '../../core/i18n';
import { asMap, asMaps, isTrue, type JsonMap } from '../../core/json';
import { NetImage } from '../common/controls';
import { Pressable } from '../motion/Pressable';

export const ACCENT = '#C4773B';
export const VERIFIED_GREEN = '#4A9B6F';
const VERIFIED_FILL = '#E4F5EC';

/** The category shown under a business's name: the primary one, else the first, else none. */
export function primaryCategory(business: JsonMap): JsonMap | undefined {
  const categories = asMaps(business.categories);
  return categories.find((c) => isTrue(c.is_primary)) ?? categories[0];
}

/** Where a business is: its own area, or the areas it serves. Possibly empty. */
export function areaLabel(lang: LanguageProvider, business: JsonMap): string {
  const serviceAreas = asMaps(business.service_areas);
  if (business.area_match === 'service') {
    const name = serviceAreas.length > 0 ? lang.pick(serviceAreas[0]) : '';
    return lang.t('business.serves', { area: name });
  }
  const area = asMap(business.area);
  if (area) return `📍 ${lang.pick(area)}`;
  if (serviceAreas.length === 0) return '';
  let name = lang.pick(serviceAreas[0]);
  if (serviceAreas.length > 1) name += ` +${serviceAreas.length - 1}`;
  return lang.t('business.serves', { area: name });
}

/** A small green pill: the verified icon, with the word unless compact. */
export function VerifiedBadge({ compact }: { compact: boolean }) {
  const lang = useLang();
  return (
    <Box
      component="span"
      data-verified-badge
      aria-label={compact ? lang.t('business.verified') : undefined}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        flexShrink: 0,
        px: compact ? '6px' : '8px',
        py: '2px',
        borderRadius: '20px',
        bgcolor: VERIFIED_FILL,
        color: VERIFIED_GREEN,
      }}
    >
      <VerifiedIcon sx={{ fontSize: 14 }} />
      {!compact && (
        <Typography component="span" sx={{ fontSize: 11, fontWeight: 700, color: VERIFIED_GREEN }}>
          {lang.t('business.verified')}
        </Typography>
      )}
    </Box>
  );
}

const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

export interface BusinessCardProps {
  business: JsonMap;
  onTap: () => void;
  /** A control at the row's end; without it, a chevron in the reading direction. */
  trailing?: ReactNode;
}

export function BusinessCard({ business, onTap, trailing }: BusinessCardProps) {
  const lang = useLang();
  const name = lang.pick(business);
  const category = primaryCategory(business);
  const location = areaLabel(lang, business);
  return (
    <Pressable enabled>
      <Card data-business-card>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <CardActionArea
            onClick={onTap}
            sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}
          >
            <NetImage
              url={typeof business.logo_url === 'string' ? business.logo_url : null}
              businessName={name}
              size={56}
              radius={14}
            />
            <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '2px' }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
                <Typography sx={{ ...oneLine, fontSize: 15, fontWeight: 700, minWidth: 0 }}>
                  {name}
                </Typography>
                {isTrue(business.verified) && <VerifiedBadge compact />}
              </Box>
              {category && (
                <Typography sx={{ ...oneLine, fontSize: 12, fontWeight: 600, color: ACCENT }}>
                  {lang.pick(category)}
                </Typography>
              )}
              <Typography sx={{ ...oneLine, fontSize: 12, color: 'text.secondary' }}>{location}</Typography>
              {isTrue(business.boost_active) && (
                <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5 }}>
                  <Typography component="span" sx={{ fontSize: 11, fontWeight: 600, color: '#6B4C32' }}>
                    {`⭐ ${lang.t('business.boosted')}`}
                  </Typography>
                </Box>
              )}
            </Box>
            {trailing === undefined &&
              (lang.direction === 'rtl' ? (
                <ChevronLeft sx={{ color: 'text.secondary' }} />
              ) : (
                <ChevronRight sx={{ color: 'text.secondary' }} />
              ))}
          </CardActionArea>
          {trailing !== undefined && <Box sx={{ pr: 1, flexShrink: 0 }}>{trailing}</Box>}
        </Box>
      </Card>
    </Pressable>
  );
}
