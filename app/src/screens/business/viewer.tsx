// The full-screen picture viewer: swipe between pictures, pinch or double-tap to zoom, and
// which picture of how many is shown. Loaded on demand with its library the first time a
// picture is opened; every button is named in the app's language.
import Lightbox, { useLightboxState } from 'yet-another-react-lightbox';
import Zoom from 'yet-another-react-lightbox/plugins/zoom';
import 'yet-another-react-lightbox/styles.css';
import 'yet-another-react-lightbox/plugins/counter.css';
import { useLang } from '../../core/i18n';
import { useReducedMotion } from '../../core/motion';

const NO_MOTION = { fade: 0, swipe: 0, navigation: 0, zoom: 0 };

/**
 * "Picture 2 of 4" in the viewer's top corner on the reading side. Screen readers hear the
 * same from the picture itself, so this one is for the eyes only.
 */
function PictureCounter() {
  const lang = useLang();
  const { currentIndex, slides } = useLightboxState();
  if (slides.length < 2) return null;
  return (
    <div className="yarl__counter" data-viewer-counter aria-hidden>
      {lang.t('business.picture_of', { index: currentIndex + 1, total: slides.length })}
    </div>
  );
}

export function PictureViewer({
  open,
  close,
  urls,
  index,
}: {
  /** False while the viewer closes (the back button, a swipe down, the close button). */
  open: boolean;
  close: () => void;
  urls: string[];
  index: number;
}) {
  const lang = useLang();
  const reduced = useReducedMotion();
  return (
    <Lightbox
      open={open}
      close={close}
      index={index}
      slides={urls.map((src) => ({ src }))}
      plugins={[Zoom]}
      carousel={{ finite: true, preload: 1 }}
      controller={{ closeOnPullDown: true, closeOnBackdropClick: true }}
      zoom={{ maxZoomPixelRatio: 3, doubleTapDelay: 300 }}
      animation={reduced ? NO_MOTION : undefined}
      // The viewer lives outside the page's tree: it is told the direction, so that the
      // next picture comes from the reading side.
      portal={{ container: { dir: lang.direction, lang: lang.code } }}
      render={{ controls: () => <PictureCounter /> }}
      labels={{
        Previous: lang.t('common.previous'),
        Next: lang.t('common.next'),
        Close: lang.t('common.close'),
        'Zoom in': lang.t('business.zoom_in'),
        'Zoom out': lang.t('business.zoom_out'),
        Lightbox: lang.t('business.portfolio'),
        Carousel: lang.t('business.portfolio'),
        Slide: lang.t('business.picture'),
        'Photo gallery': lang.t('business.portfolio'),
        // The viewer fills in the picture's number and the count itself.
        '{index} of {total}': lang.t('business.picture_of', { index: '{index}', total: '{total}' }),
      }}
    />
  );
}
