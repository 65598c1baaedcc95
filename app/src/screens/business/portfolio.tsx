// The portfolio strip: the business's pictures side by side; a tap shows them full
// screen, where they can be swiped through and pinched to zoom.
import { useState } from 'react';
import { Box, ButtonBase } from '@mui/material';
import { tr, useLang } from '../../core/i18n';
import { openOverlay } from '../../core/overlay';
import { toast } from '../../ui/common/feedback';
import { SectionHeader } from '../../ui/common/controls';

export const PICTURE_WIDTH = 160;
export const PICTURE_HEIGHT = 130;

let opening = false;

/**
 * Shows the pictures full screen from the one at `index`. The viewer's code loads with
 * the first opening; it sits on the overlay stack, so the back button closes it first.
 */
export async function openPictureViewer(urls: string[], index: number): Promise<void> {
  // A second tap while the viewer's code is still loading opens nothing more.
  if (opening) return;
  opening = true;
  try {
    const { PictureViewer } = await import('./viewer');
    void openOverlay(({ open, close }) => (
      <PictureViewer open={open} close={() => close()} urls={urls} index={index} />
    ));
  } catch {
    toast(tr('common.offline'), { error: true });
  } finally {
    opening = false;
  }
}

function Picture({
  url,
  index,
  onOpen,
  label,
}: {
  url: string;
  index: number;
  onOpen: (i: number) => void;
  label: string;
}) {
  // A picture that cannot be loaded leaves its gap.
  const [failed, setFailed] = useState(false);
  return (
    <ButtonBase
      data-portfolio-picture={index}
      aria-label={label}
      onClick={() => onOpen(index)}
      sx={{
        flex: '0 0 auto',
        width: PICTURE_WIDTH,
        height: PICTURE_HEIGHT,
        borderRadius: '12px',
        overflow: 'hidden',
      }}
    >
      <img
        src={url}
        alt=""
        loading="lazy"
        decoding="async"
        width={PICTURE_WIDTH}
        height={PICTURE_HEIGHT}
        onError={() => setFailed(true)}
        style={{
          width: PICTURE_WIDTH,
          height: PICTURE_HEIGHT,
          objectFit: 'cover',
          display: 'block',
          visibility: failed ? 'hidden' : 'visible',
        }}
      />
    </ButtonBase>
  );
}

/** Absent when there are no pictures. */
export function PortfolioStrip({ urls }: { urls: string[] }) {
  const lang = useLang();
  if (urls.length === 0) return null;
  const open = (i: number) => void openPictureViewer(urls, i);
  return (
    <Box component="section" data-section="portfolio" sx={{ mt: 3 }}>
      <SectionHeader title={lang.t('business.portfolio')} />
      <Box
        data-portfolio-strip
        sx={{
          display: 'flex',
          gap: 1.5,
          height: PICTURE_HEIGHT,
          mt: 1,
          px: 2,
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollbarWidth: 'none',
          overscrollBehaviorX: 'contain',
        }}
      >
        {urls.map((url, i) => (
          <Picture
            key={`${url}-${i}`}
            url={url}
            index={i}
            onOpen={open}
            label={lang.t('business.picture_of', { index: i + 1, total: urls.length })}
          />
        ))}
      </Box>
    </Box>
  );
}
