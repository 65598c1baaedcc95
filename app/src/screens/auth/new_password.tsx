// The field in which a person chooses a password (signing up, resetting, changing it,
// registering a business): the password field with a strength line under it that
// judges the password as it is typed, by the backend's rule, and says why a weak one
// would be refused.
import { useDeferredValue, useEffect, useMemo, useState } from 'react';
import { Box, Typography } from '@mui/material';
import { useWatch, type FieldValues, type Path } from 'react-hook-form';
import { useAlive } from '../../core/alive';
import { useLang } from '../../core/i18n';
import type { AppForm, FieldName } from '../../ui/form/form';
import { PasswordField } from './fields';
import {
  estimatorNow,
  judgePassword,
  loadEstimator,
  MIN_SCORE,
  type Estimator,
  type PasswordOwner,
  type Verdict,
} from './password_rule';

/** The word for each score, from guessed at once to very hard to guess. */
const LEVELS = [
  'password.too_weak',
  'password.too_weak',
  'password.weak',
  'password.good',
  'password.strong',
];
const SEGMENTS = 4;

/** The estimator, fetched once the field first holds something; undefined until then. */
function useEstimator(wanted: boolean): Estimator | undefined {
  const alive = useAlive();
  const [estimator, setEstimator] = useState(estimatorNow);
  useEffect(() => {
    if (!wanted || estimator) return;
    loadEstimator().then(
      (e) => {
        if (alive()) setEstimator(e);
      },
      // Offline: the line stays away and the backend judges; the next keystroke tries again.
      () => undefined,
    );
  }, [wanted, estimator, alive]);
  return estimator;
}

/**
 * The strength line: a bar of four parts, the word for the score, and why a weak password
 * is refused. It stands in the field's helper line (inline parts only), so that it is read
 * with the field and gives way to the field's error.
 */
export function StrengthLine({ verdict }: { verdict: Verdict }) {
  const lang = useLang();
  const accepted = verdict.score >= MIN_SCORE;
  const filled = Math.max(1, verdict.score);
  const fill = accepted ? 'tertiary.main' : 'error.main';
  return (
    <Box component="span" data-strength={verdict.score} aria-live="polite" sx={{ display: 'block', pt: 0.5 }}>
      <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box component="span" aria-hidden sx={{ display: 'flex', gap: 0.5, flex: '1 1 auto' }}>
          {Array.from({ length: SEGMENTS }, (_, i) => (
            <Box
              key={i}
              component="span"
              sx={{ height: 4, flex: '1 1 0', borderRadius: 2, bgcolor: i < filled ? fill : 'outline.soft' }}
            />
          ))}
        </Box>
        <Typography
          variant="labelMedium"
          component="span"
          data-strength-level
          sx={{ color: accepted ? 'status.good.text' : 'status.bad.text', flex: '0 0 auto' }}
        >
          {lang.t(LEVELS[verdict.score])}
        </Typography>
      </Box>
      {verdict.reason !== undefined && (
        <Typography
          variant="bodySmall"
          component="span"
          data-strength-reason
          sx={{ display: 'block', mt: 0.5, color: 'text.secondary' }}
        >
          {/* A space keeps the level and the reason apart when the line is read as one text. */}{' '}
          {lang.t(verdict.reason)}
        </Typography>
      )}
    </Box>
  );
}

/**
 * A password being chosen. `owner` names whose it is (what it must not contain), as
 * values or, in a form that asks for them, as the form's fields (`ownerFields`).
 */
export function NewPasswordField<V extends FieldValues>({
  form,
  name,
  label,
  owner,
  ownerFields,
  revealable = true,
  enterKeyHint,
}: {
  form: AppForm<V>;
  name: FieldName<V>;
  label: string;
  owner?: PasswordOwner;
  ownerFields?: { email?: FieldName<V>; name?: FieldName<V> };
  revealable?: boolean;
  enterKeyHint?: 'done' | 'go' | 'send';
}) {
  const lang = useLang();
  const names = [name, ownerFields?.email ?? name, ownerFields?.name ?? name] as unknown as Path<V>[];
  const [password, email, personName] = useWatch({ control: form.control, name: names }) as unknown[];
  const typed = typeof password === 'string' ? password : '';
  const estimator = useEstimator(typed !== '');
  // The judging waits for a pause in the typing when a keystroke would otherwise lag.
  const judged = useDeferredValue(typed);
  const ownerEmail = ownerFields?.email ? (typeof email === 'string' ? email : '') : owner?.email;
  const ownerName = ownerFields?.name ? (typeof personName === 'string' ? personName : '') : owner?.name;
  const verdict = useMemo(
    () =>
      estimator && judged !== ''
        ? judgePassword(estimator, judged, { email: ownerEmail, name: ownerName })
        : undefined,
    [estimator, judged, ownerEmail, ownerName],
  );
  return (
    <PasswordField
      form={form}
      name={name}
      label={label}
      autoComplete="new-password"
      helperText={verdict ? <StrengthLine verdict={verdict} /> : lang.t('auth.password_rule')}
      revealable={revealable}
      enterKeyHint={enterKeyHint}
    />
  );
}
