// The form layer every form screen stands on: react-hook-form holds the values and the
// error map; our checks fill the map when the user sends; the send runs once at a
// time through runAction, with the texts trimmed; a refusal that names a field shows
// under that field; and the page may ask before it closes with unsent changes.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Box } from '@mui/material';
import type { SxProps, Theme } from '@mui/material/styles';
import {
  useForm,
  type DefaultValues,
  type FieldValues,
  type Path,
  type UseFormReturn,
} from 'react-hook-form';
import { useAlive } from '../../core/alive';
import { ApiException } from '../../core/api';
import { tr } from '../../core/i18n';
import { useLeaveGuard } from '../../nav/page';
import { PrimaryButton } from '../common/controls';
import { confirmDialog, errorText, runAction, toast } from '../common/feedback';
import { firstFailure, type Checks } from './checks';
import { sameValues, trimTexts } from './values';

/** The name of one member of a form's values. */
export type FieldName<V> = keyof V & string;

/** The checks of a form, by field; each gets the field's value and all the values. */
export type FormChecks<V> = { [K in FieldName<V>]?: Checks<V[K], V> };

export interface FormOptions<V extends FieldValues, R> {
  /** The values the form starts with; every field of the form has one. */
  defaultValues: V;
  checks?: FormChecks<V>;
  /** Text members sent exactly as typed (a password); every other text is trimmed. */
  untrimmed?: readonly FieldName<V>[];
  /** Sends the checked values, texts trimmed; a failure is an ApiException or anything else. */
  send: (values: V) => Promise<R>;
  /** After a successful send, while the view is still shown (closing the page, for example). */
  onSent?: (result: R, values: V) => void;
  /** Text of a message bar after a successful send. */
  success?: string;
  /** The form field of each server field name that differs from it (body member → field). */
  serverFields?: Readonly<Record<string, FieldName<V>>>;
  /** Asks "discard changes?" before the page closes while values differ from the last sent ones. */
  confirmLeave?: boolean;
}

export interface AppForm<V extends FieldValues> extends UseFormReturn<V> {
  /** Checks, then sends; false when a check failed, the send failed or one was already on its way. */
  submit: () => Promise<boolean>;
  /**
   * Empties the error map (of the named fields only, when names are given), runs their
   * checks and fills it; true when every check passed. Focuses the first field in error.
   */
  check: (names?: readonly FieldName<V>[]) => boolean;
  /** True while a send is on its way. */
  pending: boolean;
  /** Whether the values differ from the ones the form started with or last sent. */
  isDirty: () => boolean;
  /** Sets a picked value (an area, a category) and clears that field's error. */
  pick: <K extends FieldName<V>>(name: K, value: V[K]) => void;
  /** Marks a field as shown, so that server errors for it go under it; returns the way to unmark. */
  showField: (name: FieldName<V>) => () => void;
}

/** The confirmation asked before a page with unsent changes closes. */
function askDiscard(): Promise<boolean> {
  return confirmDialog(tr('common.discard_title'), tr('common.discard_body'), {
    confirm: tr('common.discard'),
    danger: true,
  });
}

export function useAppForm<V extends FieldValues, R = unknown>(options: FormOptions<V, R>): AppForm<V> {
  const methods = useForm<V>({
    defaultValues: options.defaultValues as DefaultValues<V>,
    // Errors appear when the user sends and stay until the field is typed in or sent again.
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
  });
  const { getValues, setError, clearErrors, setFocus, setValue } = methods;
  const alive = useAlive();
  const [pending, setPending] = useState(false);
  // Read by a second tap in the same moment, before the first one's render.
  const sending = useRef(false);
  // The values the form was last in step with: the defaults, then each sent set (as typed).
  const baseline = useRef<V>(options.defaultValues);
  const shown = useRef(new Map<string, number>());
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });

  const check = useCallback(
    (names?: readonly FieldName<V>[]): boolean => {
      const values = getValues();
      if (names) clearErrors(names as unknown as Path<V>[]);
      else clearErrors();
      let first: FieldName<V> | undefined;
      const checks: FormChecks<V> = latest.current.checks ?? {};
      for (const name of Object.keys(checks) as FieldName<V>[]) {
        if (names && !names.includes(name)) continue;
        const list = checks[name];
        if (list === undefined) continue;
        const key = firstFailure(list, values[name], values);
        if (key === undefined) continue;
        setError(name as unknown as Path<V>, { type: 'check', message: tr(key) });
        first ??= name;
      }
      if (first !== undefined) setFocus(first as unknown as Path<V>);
      return first === undefined;
    },
    [getValues, clearErrors, setError, setFocus],
  );

  /** Puts a refusal that names a shown field under that field; false when it names none. */
  const placeOnField = useCallback(
    (failure: unknown): boolean => {
      if (!(failure instanceof ApiException) || failure.field === undefined) return false;
      const name = latest.current.serverFields?.[failure.field] ?? failure.field;
      if (!shown.current.has(name)) return false;
      setError(name as Path<V>, { type: 'server', message: errorText(failure) }, { shouldFocus: true });
      return true;
    },
    [setError],
  );

  const submit = useCallback(async (): Promise<boolean> => {
    if (sending.current) return false;
    if (!check()) return false;
    const opts = latest.current;
    const typed = getValues();
    const values = trimTexts(typed, opts.untrimmed ?? []);
    sending.current = true;
    setPending(true);
    let result: R | undefined;
    let onField = false;
    const ok = await runAction(alive, async () => {
      try {
        result = await opts.send(values);
      } catch (failure) {
        if (alive() && placeOnField(failure)) {
          onField = true;
          return;
        }
        throw failure;
      }
    });
    sending.current = false;
    if (!alive()) return false;
    setPending(false);
    if (!ok || onField) return false;
    baseline.current = typed;
    if (opts.success !== undefined) toast(opts.success);
    opts.onSent?.(result as R, values);
    return true;
  }, [alive, check, getValues, placeOnField]);

  const isDirty = useCallback(() => !sameValues(getValues(), baseline.current), [getValues]);

  const pick = useCallback(
    <K extends FieldName<V>>(name: K, value: V[K]) => {
      const path = name as unknown as Path<V>;
      setValue(path, value as never, { shouldDirty: true });
      clearErrors(path);
    },
    [setValue, clearErrors],
  );

  const showField = useCallback((name: FieldName<V>) => {
    const map = shown.current;
    map.set(name, (map.get(name) ?? 0) + 1);
    return () => {
      const n = (map.get(name) ?? 1) - 1;
      if (n <= 0) map.delete(name);
      else map.set(name, n);
    };
  }, []);

  const confirmLeave = options.confirmLeave === true;
  useEffect(() => {
    // The question must open even if the network is gone by the time the user leaves.
    if (confirmLeave) void import('../common/confirm_dialog').catch(() => undefined);
  }, [confirmLeave]);
  useLeaveGuard(confirmLeave ? () => !isDirty() || askDiscard() : undefined);

  // A fresh object each render: react-hook-form hands out the form state of this render.
  return { ...methods, submit, check, pending, isDirty, pick, showField };
}

/**
 * The form element around a form's fields: the keyboard's go key (Enter in a one-line
 * field) sends, as a tap on the form's button does.
 */
export function FormView<V extends FieldValues>({
  form,
  children,
  sx,
}: {
  form: AppForm<V>;
  children: ReactNode;
  sx?: SxProps<Theme>;
}) {
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        void form.submit();
      }}
      sx={sx}
    >
      {children}
      {/* The default button that implicit submission presses; the visible one is the form's PrimaryButton. */}
      <button type="submit" hidden tabIndex={-1} aria-hidden />
    </Box>
  );
}

/** The form's main button: it sends, and shows busy while the send is on its way. */
export function FormSubmitButton<V extends FieldValues>({
  form,
  label,
  icon,
}: {
  form: AppForm<V>;
  label: string;
  icon?: ReactNode;
}) {
  return <PrimaryButton label={label} icon={icon} busy={form.pending} onPressed={() => void form.submit()} />;
}
