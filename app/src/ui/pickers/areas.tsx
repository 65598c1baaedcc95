// The area chooser: a tall bottom sheet listing every governorate with its areas,
// for one area or several.
import { Fragment, memo, useCallback, useDeferredValue, useState } from 'react';
import { Box, Button, Checkbox, FormControlLabel, Typography } from '@mui/material';
import LocationOff from '@mui/icons-material/LocationOffOutlined';
import { useLang } from '../../core/i18n';
import { asMaps, asText, type JsonMap } from '../../core/json';
import { RefData } from '../../core/reference';
import { AsyncView, EmptyState, Skeleton } from '../common/async';
import { Glyph } from '../common/controls';
import { openSheet } from '../common/sheet';
import { filterText, matchesFilter } from '../common/text_filter';
import { SearchField } from '../common/search_field';
import './pickers.css';

/** Material's "check", beside the chosen area. */
const CHECK_PATH = 'M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z';

export interface PickAreasOptions {
  /** Several areas with a "done" button, or one area chosen by a tap. Default one. */
  multi?: boolean;
  /** Ids selected when the sheet opens. */
  selected?: string[];
  /** Heading of the sheet; "areas.choose" when absent. */
  title?: string;
}

/**
 * Opens the area sheet. Resolves with the chosen ids (pre-selected ones first, then
 * those added, in the order they were added), or undefined when dismissed.
 */
export function pickAreas(opts: PickAreasOptions = {}): Promise<string[] | undefined> {
  const selected = opts.selected ?? [];
  const multi = opts.multi ?? false;
  return openSheet<string[]>(
    (close) => <AreaSheet selected={selected} multi={multi} title={opts.title} close={close} />,
    { tall: true },
  );
}

function AreaSheet({
  selected,
  multi,
  title,
  close,
}: {
  selected: string[];
  multi: boolean;
  title?: string;
  close: (ids?: string[]) => void;
}) {
  const lang = useLang();
  // A Set keeps insertion order: pre-selected ids first, then additions as they come.
  const [_sel, setSel] = useState<ReadonlySet<string>>(() => new Set(selected));
  const [text, setText] = useState('');
  // The rows follow the typing a moment later.
  const filter = useDeferredValue(filterText(text));
  const toggle = useCallback((id: string, on: boolean) => {
    setSel((old) => {
      const next = new Set(old);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });
  }, []);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box sx={{ px: 2, pt: 2, pb: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', mb: 1.5, minHeight: 36 }}>
          <Typography variant="sectionTitle" component="p" sx={{ flex: 1 }}>
            {title ?? lang.t('areas.choose')}
          </Typography>
          {multi && (
            <Button variant="text" onClick={() => close([..._sel])}>
              {lang.t('common.done')}
            </Button>
          )}
        </Box>
        <SearchField value={text} onChange={setText} hint={lang.t('areas.search')} />
      </Box>
      <Box sx={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <AreaRows filter={filter} selected={_sel} multi={multi} toggle={toggle} close={close} />
      </Box>
    </Box>
  );
}

/**
 * The governorates and their areas that match the filter. They are first drawn once the
 * sheet has shown (its skeleton stands in until then), and only they are drawn again when
 * the sheet's own state changes: the rows are plain buttons, some hundred of them at once.
 */
const AreaRows = memo(function AreaRows({
  filter,
  selected,
  multi,
  toggle,
  close,
}: {
  filter: string;
  selected: ReadonlySet<string>;
  multi: boolean;
  toggle: (id: string, on: boolean) => void;
  close: (ids?: string[]) => void;
}) {
  const lang = useLang();
  const ready = useDeferredValue(true, false);
  if (!ready) return <Skeleton kind="list" />;
  return (
    <AsyncView
      loader={() => RefData.governorates()}
      skeleton="list"
      fill
      builder={(governorates: JsonMap[]) => {
        const groups = governorates.map((gov) => ({
          gov,
          areas: asMaps(gov.areas).filter((a) => matchesFilter(a, filter)),
        }));
        if (!groups.some((g) => g.areas.length > 0)) {
          return (
            <EmptyState
              icon={<LocationOff />}
              title={lang.t('areas.none_for', { q: filter })}
              subtitle={lang.t('areas.none_sub')}
            />
          );
        }
        return (
          <Box
            sx={{
              flex: '1 1 auto',
              minHeight: 0,
              overflowY: 'auto',
              px: 1,
              pb: 2,
              // the amber in the tone that reads as text, for the governorates' headings
              '--dv-pick-heading': (t) => t.palette.accent.dark,
            }}
            data-area-rows
          >
            {groups.map(({ gov, areas }, i) => (
              <Fragment key={`${asText(gov.id) ?? ''}-${i}`}>
                <p role="heading" aria-level={3} className="dv-pick-heading">
                  {lang.pick(gov)}
                </p>
                {areas.map((area, j) => {
                  const id = asText(area.id) ?? '';
                  const name = lang.pick(area);
                  const checked = selected.has(id);
                  return multi ? (
                    <FormControlLabel
                      key={`${id}-${j}`}
                      sx={{ display: 'flex', mx: 0, px: 0.5 }}
                      label={name}
                      control={<Checkbox checked={checked} onChange={(e) => toggle(id, e.target.checked)} />}
                    />
                  ) : (
                    <button
                      type="button"
                      key={`${id}-${j}`}
                      className="dv-plain-button dv-pick-row"
                      data-selected={checked || undefined}
                      aria-current={checked || undefined}
                      onClick={() => close([id])}
                    >
                      <span className="dv-pick-name">{name}</span>
                      {checked && (
                        <Glyph
                          name="Check"
                          path={CHECK_PATH}
                          className="dv-pick-check"
                          testId="area-selected"
                        />
                      )}
                    </button>
                  );
                })}
              </Fragment>
            ))}
          </Box>
        );
      }}
    />
  );
});
