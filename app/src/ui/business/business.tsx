// The one row type of every business list, and the helpers that turn a business
// record into the texts that row shows.
import type { ReactNode } from 'react';
import { useLang, type LanguageProvider } from '../../core/i18n';
import { asMap, asMaps, isTrue, type JsonMap } from '../../core/json';
import { Glyph, NetImage } from '../common/controls';
import { Pressable } from '../motion/pressable';
import { LABEL_KEYS, useOpeningLabel } from './opening';
import './business.css';

/** The category shown under a business's name: the primary one, else the first, else none. */
export function primaryCategory(business: JsonMap): JsonMap | undefined {
  const categories = asMaps(business.categories);
  return categories.find((c) => isTrue(c.is_primary)) ?? categories[0];
}

/**
 * Where a business is: its own area, or the areas it serves. Possibly empty. In a list narrowed
 * to an area that the business only serves, the line names that area (`matched_area`), never
 * another of those it serves.
 */
export function areaLabel(lang: LanguageProvider, business: JsonMap): string {
  const serviceAreas = asMaps(business.service_areas);
  if (business.area_match === 'service') {
    const matched = asMap(business.matched_area) ?? serviceAreas[0];
    return lang.t('business.serves', { area: matched ? lang.pick(matched) : '' });
  }
  const area = asMap(business.area);
  if (area) return `📍 ${lang.pick(area)}`;
  if (serviceAreas.length === 0) return '';
  let name = lang.pick(serviceAreas[0]);
  if (serviceAreas.length > 1) name += ` +${serviceAreas.length - 1}`;
  return lang.t('business.serves', { area: name });
}

/** How far a business is, when the list is nearest first: one decimal below 10 km. */
export function distanceLabel(lang: LanguageProvider, business: JsonMap): string | undefined {
  const km = business.distance_km;
  if (typeof km !== 'number' || !Number.isFinite(km)) return undefined;
  return lang.t('results.distance', { km: km < 10 ? km.toFixed(1) : String(Math.round(km)) });
}

// The card's two icons (Material's "verified" and chevron) are drawn as plain SVG (Glyph): as
// SvgIcons they were two styled components in every row of every list.
const VERIFIED_PATH =
  'm23 12-2.44-2.79.34-3.69-3.61-.82-1.89-3.2L12 2.96 8.6 1.5 6.71 4.69 3.1 5.5l.34 3.7L1 12l2.44 2.79-.34 3.7 3.61.82L8.6 22.5l3.4-1.47 3.4 1.46 1.89-3.19 3.61-.82-.34-3.69zm-12.91 4.72-3.8-3.81 1.48-1.48 2.32 2.33 5.85-5.87 1.48 1.48z';
const CHEVRON_PATHS = {
  ChevronLeft: 'M15.41 7.41 14 6l-6 6 6 6 1.41-1.41L10.83 12z',
  ChevronRight: 'M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z',
};

/** A small green pill: the verified icon, with the word unless compact. */
export function VerifiedBadge({ compact }: { compact: boolean }) {
  const lang = useLang();
  return (
    <span
      data-verified-badge
      className={compact ? 'dv-verified dv-verified-compact' : 'dv-verified'}
      aria-label={compact ? lang.t('business.verified') : undefined}
    >
      <Glyph name="Verified" path={VERIFIED_PATH} className="dv-verified-icon" />
      {!compact && <span className="dv-verified-word">{lang.t('business.verified')}</span>}
    </span>
  );
}

export interface BusinessCardProps {
  business: JsonMap;
  onTap: () => void;
  /** A control at the row's end; without it, a chevron in the reading direction. */
  trailing?: ReactNode;
}

// The card is the row of every long list: its styles are static classes (business.css),
// so that mounting a row while scrolling costs no style computation. The frame is a plain
// element and the tap area a plain button, which a press tints (with the card's sinking) as
// Material's pressed state does: no Card, CardActionArea or ripple in any of a page's rows.
export function BusinessCard({ business, onTap, trailing }: BusinessCardProps) {
  const lang = useLang();
  const name = lang.pick(business);
  const category = primaryCategory(business);
  const location = areaLabel(lang, business);
  const distance = distanceLabel(lang, business);
  const opening = useOpeningLabel(business.hours, business.special_hours);
  const chevron = lang.direction === 'rtl' ? 'ChevronLeft' : 'ChevronRight';
  return (
    <Pressable enabled>
      <div data-business-card className="dv-card">
        <div className="dv-card-row">
          <button type="button" onClick={onTap} className="dv-plain-button dv-card-action">
            <NetImage
              url={typeof business.logo_url === 'string' ? business.logo_url : null}
              businessName={name}
              size={56}
              radius={14}
            />
            <span className="dv-card-text">
              <span className="dv-card-title">
                <span className="dv-card-name">{name}</span>
                {isTrue(business.verified) && <VerifiedBadge compact />}
                {distance && <span className="dv-card-distance">{distance}</span>}
              </span>
              {category && <span className="dv-card-category">{lang.pick(category)}</span>}
              <span className="dv-card-location">{location}</span>
              {(isTrue(business.boost_active) || opening !== undefined) && (
                <span className="dv-card-labels">
                  {opening !== undefined && (
                    <span className="dv-card-opening" data-opening={opening}>
                      {lang.t(LABEL_KEYS[opening])}
                    </span>
                  )}
                  {isTrue(business.boost_active) && (
                    <span className="dv-card-boosted">{`⭐ ${lang.t('business.boosted')}`}</span>
                  )}
                </span>
              )}
            </span>
            {trailing === undefined && (
              <Glyph name={chevron} path={CHEVRON_PATHS[chevron]} className="dv-card-chevron" />
            )}
          </button>
          {trailing !== undefined && <span className="dv-card-trailing">{trailing}</span>}
        </div>
      </div>
    </Pressable>
  );
}
