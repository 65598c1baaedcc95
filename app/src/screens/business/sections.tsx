// The parts of a business profile below its header: identity, categories, the about
// card in both languages, the location with its map, service areas and other branches.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Chip,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Directions from '@mui/icons-material/Directions';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import { useLang } from '../../core/i18n';
import { asMap, asMaps, asStr, asText, isTrue, type JsonMap } from '../../core/json';
import { areaLabel, VerifiedBadge } from '../../ui/business/business';
import { DirIcon, InfoCard, NetImage, SectionHeader } from '../../ui/common/controls';
import { MapPreview } from '../../ui/pickers/map';
import { addressPoint, directionsUrl, type LeadEvent } from './links';
import './profile.css';

/** A titled card of the profile, inset from the page's edges. */
export function ProfileCard({
  title,
  section,
  children,
}: {
  title: string;
  section: string;
  children: ReactNode;
}) {
  return (
    <Box component="section" data-section={section} sx={{ mx: 2, mt: 2 }}>
      <InfoCard>
        <Typography variant="titleLarge" component="h2" sx={{ mb: 1 }}>
          {title}
        </Typography>
        {children}
      </InfoCard>
    </Box>
  );
}

/** The logo, the name and the verified badge; the categories; where the business is. */
export function IdentitySection({ business }: { business: JsonMap }) {
  const lang = useLang();
  const name = lang.pick(business);
  const categories = asMaps(business.categories);
  const location = areaLabel(lang, business);
  // Static classes (profile.css), as the frame around it: this is the first thing drawn.
  return (
    <section data-section="identity" className="dv-profile-identity">
      <div className="dv-profile-identity-head">
        <NetImage url={asStr(business.logo_url)} businessName={name} size={64} radius={16} />
        <div className="dv-profile-identity-text">
          <h1 className="dv-profile-name">{name}</h1>
          {isTrue(business.verified) && (
            <div className="dv-profile-badge">
              <VerifiedBadge compact={false} />
            </div>
          )}
        </div>
      </div>
      {categories.length > 0 && (
        <div data-category-chips className="dv-profile-chips">
          {categories.map((c, i) => (
            <span key={`${asText(c.id) ?? ''}-${i}`} className="dv-profile-chip">
              {lang.pick(c)}
            </span>
          ))}
        </div>
      )}
      {location !== '' && (
        <p data-location-line className="dv-profile-location">
          {location}
        </p>
      )}
    </section>
  );
}

const filled = (v: unknown): string => (asStr(v) ?? '').trim();

/**
 * The description in the interface language, then the other one, smaller, in the secondary
 * text colour and in its own direction. Absent when neither has text. Neither is slanted: the
 * app's faces have no italics, and Arabic is never written slanted.
 */
export function AboutCard({ business }: { business: JsonMap }) {
  const lang = useLang();
  const ar = filled(business.description_ar);
  const en = filled(business.description_en);
  if (ar === '' && en === '') return null;
  const [own, other] = lang.isArabic ? [ar, en] : [en, ar];
  const otherCode = lang.isArabic ? 'en' : 'ar';
  return (
    <ProfileCard title={lang.t('business.about')} section="about">
      {own !== '' && (
        <Typography variant="bodyLarge" data-about="own" sx={{ lineHeight: 1.6, whiteSpace: 'pre-line' }}>
          {own}
        </Typography>
      )}
      {other !== '' && (
        <Typography
          variant="bodyMedium"
          data-about="other"
          dir={otherCode === 'ar' ? 'rtl' : 'ltr'}
          lang={otherCode}
          sx={{ mt: own !== '' ? 1 : 0, whiteSpace: 'pre-line', textAlign: 'start' }}
        >
          {other}
        </Typography>
      )}
    </ProfileCard>
  );
}

/**
 * The address line: area, block, street and building, those that exist, joined with the
 * comma of the language ("، " in Arabic). A street given by its number is named as one.
 */
export function addressLine(
  t: (key: string) => string,
  area: JsonMap | undefined,
  address: JsonMap,
  pick: (r: unknown) => string,
  comma = ', ',
): string {
  const part = (v: unknown) => (asText(v) ?? '').trim();
  const parts: string[] = [];
  const areaName = area ? pick(area) : '';
  if (areaName !== '') parts.push(areaName);
  const block = part(address.block);
  if (block !== '') parts.push(`${t('biz.block')} ${block}`);
  const street = part(address.street);
  if (street !== '') parts.push(/^\d+$/.test(street) ? `${t('biz.street')} ${street}` : street);
  const building = part(address.building);
  if (building !== '') parts.push(`${t('biz.building')} ${building}`);
  return parts.join(comma);
}

/** How far outside the screen a map starts to be built, so that it is there when scrolled to. */
const NEAR_MARGIN = '400px 0px';

/**
 * Builds its content once it comes near the screen, keeping its place until then: a
 * map below the fold costs the page's first frame nothing.
 */
function WhenNear({ height, children }: { height: number; children: ReactNode }) {
  const place = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const el = place.current;
    if (near || !el) return;
    const watcher = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setNear(true);
      },
      { rootMargin: NEAR_MARGIN },
    );
    watcher.observe(el);
    return () => watcher.disconnect();
  }, [near]);
  if (near) return children;
  return (
    <Box ref={place} data-map-placeholder sx={{ height, borderRadius: '14px', bgcolor: 'surfaceHighest' }} />
  );
}

/** Where the business is, on a small map, with directions. Absent without a point. */
export function LocationCard({
  business,
  onOpen,
}: {
  business: JsonMap;
  onOpen: (event: LeadEvent, link: string) => void;
}) {
  const lang = useLang();
  const address = asMap(business.address);
  const point = addressPoint(address);
  if (!address || !point) return null;
  const line = addressLine(lang.t, asMap(business.area), address, lang.pick, lang.isArabic ? '، ' : ', ');
  return (
    <ProfileCard title={lang.t('business.location')} section="location">
      {line !== '' && (
        <Typography variant="bodyMedium" data-address sx={{ mb: 1.5 }}>
          {line}
        </Typography>
      )}
      <WhenNear height={160}>
        <MapPreview latitude={point.latitude} longitude={point.longitude} />
      </WhenNear>
      <Button
        variant="text"
        startIcon={
          <DirIcon>
            <Directions />
          </DirIcon>
        }
        onClick={() => onOpen('map_click', directionsUrl(point.latitude, point.longitude))}
        sx={{ mt: 1, color: 'primary.main' }}
      >
        {lang.t('business.directions')}
      </Button>
    </ProfileCard>
  );
}

/** The areas the business serves. Absent when it names none. */
export function ServiceAreasCard({ business }: { business: JsonMap }) {
  const lang = useLang();
  const areas = asMaps(business.service_areas);
  if (areas.length === 0) return null;
  return (
    <ProfileCard title={lang.t('business.service_areas')} section="service-areas">
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {areas.map((a, i) => (
          <Chip key={`${asText(a.id) ?? ''}-${i}`} label={lang.pick(a)} />
        ))}
      </Box>
    </ProfileCard>
  );
}

/** The family's other branches; a tap opens one in place of this page. */
export function BranchesSection({ branches, onOpen }: { branches: JsonMap[]; onOpen: (id: string) => void }) {
  const lang = useLang();
  if (branches.length === 0) return null;
  const Chevron = lang.direction === 'rtl' ? ChevronLeft : ChevronRight;
  return (
    <Box component="section" data-section="branches" sx={{ mt: 3 }}>
      <SectionHeader title={lang.t('business.other_branches')} />
      <Box sx={{ mx: 2, mt: 1 }}>
        <InfoCard sx={{ p: 0.5 }}>
          <List disablePadding>
            {branches.map((branch, i) => {
              const id = asText(branch.id);
              const area = filled(lang.isArabic ? branch.area_ar : branch.area_en);
              return (
                <ListItemButton
                  key={`${id ?? ''}-${i}`}
                  data-branch={id}
                  disabled={id === undefined}
                  onClick={() => id !== undefined && onOpen(id)}
                  sx={{ borderRadius: '12px', gap: 1.5 }}
                >
                  <ListItemIcon sx={{ minWidth: 0, color: 'accent.main' }}>
                    <StorefrontOutlined />
                  </ListItemIcon>
                  <ListItemText primary={lang.pick(branch)} secondary={area} />
                  <Chevron sx={{ color: 'text.muted' }} />
                </ListItemButton>
              );
            })}
          </List>
        </InfoCard>
      </Box>
    </Box>
  );
}
