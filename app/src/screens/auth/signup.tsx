// Creating an account: name, e-mail, an optional phone, a password and the three
// consents. The page closes with true once the new user is signed in.
import { Box, Stack } from '@mui/material';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import { useWatch } from 'react-hook-form';
import { ApiException } from '../../core/api';
import { language, tr, useLang } from '../../core/i18n';
import type { JsonMap } from '../../core/json';
import { session } from '../../core/session';
import { usePage } from '../../nav/page';
import { toastQueue } from '../../ui/common/feedback';
import { PageScaffold } from '../../ui/common/scaffold';
import { emailCheck, minLength, required } from '../../ui/form/checks';
import { FormFieldError, FormTextField } from '../../ui/form/fields';
import { FormSubmitButton, FormView, useAppForm } from '../../ui/form/form';
import { ConsentBlock } from './consent_block';
import { ADORNED_SX, EmailField, LeadIcon, PhoneField } from './fields';
import { NewPasswordField } from './new_password';
import { refuseWeakPassword } from './password_rule';

/**
 * The values of the sign-up form. An empty phone string means none was given, and the three
 * booleans are the consents, which signUpBody renames for the backend.
 */
interface SignUpValues {
  name: string;
  email: string;
  phone: string;
  password: string;
  service: boolean;
  marketing: boolean;
  terms: boolean;
}

/** The sign-up body, in the order the backend documents it; a blank phone is left out. */
export function signUpBody(v: SignUpValues): JsonMap {
  const body: JsonMap = { name: v.name, email: v.email, password: v.password };
  if (v.phone !== '') body.phone = v.phone;
  // Read at the moment of sending, so the account gets the language the interface is in then, not
  // the one the page was opened in.
  body.locale = language.code;
  body.service_opt_in = v.service;
  body.marketing_opt_in = v.marketing;
  // The form calls this "terms" and the backend "accept_terms". The serverFields entry in
  // SignUpScreen maps the name back, so a refusal about it lands on the right field; a rename has
  // to be made in both places.
  body.accept_terms = v.terms;
  return body;
}

export function SignUpScreen() {
  const lang = useLang();
  const page = usePage();
  // The service consent starts ticked, marketing and terms start unticked, so the terms need an
  // act of the person before send lets the form through.
  const form = useAppForm<SignUpValues>({
    defaultValues: {
      name: '',
      email: '',
      phone: '',
      password: '',
      service: true,
      marketing: false,
      terms: false,
    },
    checks: {
      name: required('auth.name_required'),
      email: emailCheck,
      password: minLength(8, 'auth.password_rule'),
    },
    untrimmed: ['password'],
    // The steps run in order and the first throw ends the attempt: a weak password with unticked
    // terms reports only the password. If the estimator cannot be fetched, refuseWeakPassword
    // returns quietly and the backend decides. Its default field name, "password", matches the
    // field in this form.
    send: async (values) => {
      // Judged as the backend judges it, its reason under the field.
      await refuseWeakPassword(values.password, { email: values.email, name: values.name });
      // Checked after the fields, and before anything is sent: its message comes as a red bar.
      if (!values.terms) throw new ApiException(400, 'terms_required', tr('consent.terms_required'));
      // Reached only with an accepted password and ticked terms, so no request goes out for a form
      // refused on the device.
      await session.register(signUpBody(values));
    },
    onSent: () => {
      // A failed attempt's red bar does not outlive the page.
      toastQueue.clear();
      // The sign-in page waits for this true and then closes itself as well, so both pages go
      // after one successful sign-up.
      page.pop(true);
    },
    serverFields: { accept_terms: 'terms' },
  });
  // Subscribes to the three consents so that a pick redraws the block. The result follows the
  // order of the name array, so the destructuring and that array must change together.
  const [service, marketing, terms] = useWatch({
    control: form.control,
    name: ['service', 'marketing', 'terms'],
  });

  // ConsentBlock holds no values for this screen: it is given the watched ones and reports changes
  // through form.pick. NewPasswordField is told which form fields hold the owner's e-mail and
  // name, the same two that send passes to refuseWeakPassword.
  return (
    <PageScaffold title={lang.t('auth.sign_up')}>
      <Box sx={{ p: 3 }}>
        <FormView form={form}>
          <Stack spacing={2}>
            <FormTextField
              form={form}
              name="name"
              label={lang.t('auth.name')}
              autoComplete="name"
              sx={ADORNED_SX}
              slotProps={{
                input: {
                  startAdornment: (
                    <LeadIcon>
                      <PersonOutlined />
                    </LeadIcon>
                  ),
                },
              }}
            />
            <EmailField form={form} name="email" autoComplete="username" />
            <PhoneField form={form} name="phone" icon />
            <NewPasswordField
              form={form}
              name="password"
              label={lang.t('auth.password')}
              ownerFields={{ email: 'email', name: 'name' }}
            />
            <FormFieldError form={form} name="terms">
              <ConsentBlock
                service={service}
                marketing={marketing}
                terms={terms}
                onServiceChanged={(v) => form.pick('service', v)}
                onMarketingChanged={(v) => form.pick('marketing', v)}
                onTermsChanged={(v) => form.pick('terms', v)}
              />
            </FormFieldError>
            <FormSubmitButton form={form} label={lang.t('auth.create_account')} />
          </Stack>
        </FormView>
      </Box>
    </PageScaffold>
  );
}
