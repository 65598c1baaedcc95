// Fields bound to a form: a text field with its error line, and the error line for a
// value that is picked rather than typed (a category tile, an area, a map pin).
import { useEffect, type ReactNode } from 'react';
import { TextField, type TextFieldProps } from '@mui/material';
import { Controller, useFormState, type FieldValues, type Path } from 'react-hook-form';
import { FieldError } from '../common/controls';
import type { AppForm, FieldName } from './form';

/** Tells the form that the field is on screen while the calling view is. */
function useShown<V extends FieldValues>(form: AppForm<V>, name: FieldName<V>): void {
  const { showField } = form;
  useEffect(() => showField(name), [showField, name]);
}

export type FormTextFieldProps<V extends FieldValues> = Omit<
  TextFieldProps,
  'name' | 'value' | 'defaultValue' | 'onChange' | 'onBlur' | 'error' | 'inputRef' | 'form'
> & {
  form: AppForm<V>;
  name: FieldName<V>;
  /** Keeps the field's error while the user types (it goes at the next send); cleared by default. */
  keepErrorWhileTyping?: boolean;
};

/**
 * A text field bound to one member of a form. Its error shows in place of its helper
 * text and goes as soon as the user types. Everything else (label, type, autofill
 * hints through `autoComplete`, keyboard through `inputMode`, adornments) passes
 * through to the text field.
 */
export function FormTextField<V extends FieldValues>({
  form,
  name,
  keepErrorWhileTyping = false,
  helperText,
  fullWidth = true,
  ...rest
}: FormTextFieldProps<V>) {
  useShown(form, name);
  const path = name as unknown as Path<V>;
  return (
    <Controller
      control={form.control}
      name={path}
      render={({ field, fieldState }) => (
        <TextField
          {...rest}
          fullWidth={fullWidth}
          name={field.name}
          value={typeof field.value === 'string' ? field.value : ''}
          inputRef={field.ref}
          onBlur={field.onBlur}
          onChange={(e) => {
            field.onChange(e.target.value);
            if (!keepErrorWhileTyping && fieldState.error) form.clearErrors(path);
          }}
          error={fieldState.error !== undefined}
          helperText={fieldState.error?.message ?? helperText}
        />
      )}
    />
  );
}

/**
 * The error line of a picked value under the view that shows it (a tile, a button);
 * the screen sets the value with `form.pick`, which clears the error.
 */
export function FormFieldError<V extends FieldValues>({
  form,
  name,
  children,
}: {
  form: AppForm<V>;
  name: FieldName<V>;
  children?: ReactNode;
}) {
  useShown(form, name);
  const { errors } = useFormState({ control: form.control, name: name as unknown as Path<V>, exact: true });
  const error = errors[name]?.message;
  return <FieldError error={typeof error === 'string' ? error : undefined}>{children}</FieldError>;
}
