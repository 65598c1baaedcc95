// Listing a business, step by step: its type, its information, the commercial licence,
// the contact details and, for a visitor, the account; then a welcome page. With an
// argument it registers a branch of the signed-in owner's business instead. The values
// are kept on the device while the registration is unfinished, so that it can be picked
// up again; the account and business are created once, whatever fails on the way.
import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Button } from '@mui/material';
import { useAlive } from '../../core/alive';
import { ApiException } from '../../core/api';
import { OfflineCache } from '../../core/cache';
import { addDays, firstOfYearAfter, isDay, kuwaitToday } from '../../core/days';
import { whenIdle } from '../../core/idle';
import { language, tr, useLang } from '../../core/i18n';
import { asText } from '../../core/json';
import { session, useSession } from '../../core/session';
import { useLeaveGuard, usePage } from '../../nav/page';
import { PrimaryButton } from '../../ui/common/controls';
import { errorText, toast } from '../../ui/common/feedback';
import { PageScaffold } from '../../ui/common/scaffold';
import { useAppForm } from '../../ui/form/form';
import { pickDate } from '../../ui/pickers/date_time';
import { pickFile } from '../../ui/pickers/file';
import { ownerChanged } from './common/owner';
import { ContactForm, ListingInfoForm } from './common/listing_forms';
import {
  DRAFT_MAX_AGE_MS,
  draftKey,
  emptyRegistration,
  readDraft,
  refusalField,
  registrationDraft,
  REGISTRATION_CHECKS,
  STEP_ACCOUNT,
  STEP_CONTACT,
  STEP_FIELDS,
  STEP_INFO,
  STEP_LICENSE,
  STEP_TITLES,
  STEP_TYPE,
  STEP_WELCOME,
  stepOfField,
  type RegistrationValues,
} from './registration/draft';
import {
  AccountStep,
  EMAIL_TAKEN,
  LicenseStep,
  RestoredCard,
  StepHeader,
  TypeStep,
  WelcomePage,
} from './registration/steps';
import { AlreadyOwner, createBusiness, newAttempt, uploadLicense } from './registration/submit';

/** Whose draft the flow keeps: a visitor's, a user's, or nobody's after a session ended. */
const GUEST = 'guest';
const NOBODY = null;

/** The last step a person fills in: a visitor also creates the account. */
function lastStepFor(branch: boolean, signedIn: boolean): number {
  return branch || signedIn ? STEP_CONTACT : STEP_ACCOUNT;
}

/**
 * The steps' views, drawn again only when their own props change: a step change then draws
 * the header and the two panes that swap, not every field of every step kept so far.
 */
const TypeView = memo(TypeStep);
const InfoView = memo(ListingInfoForm) as typeof ListingInfoForm;
const LicenseView = memo(LicenseStep);
const ContactView = memo(ContactForm) as typeof ContactForm;
const AccountView = memo(AccountStep);

/** How long leaving waits at most for the draft to be written. */
const LEAVE_SAVE_MS = 400;

/** How long the next step's view may wait for a quiet moment before it is built anyway. */
const BUILD_NEXT_MS = 2000;

/**
 * One step's view: built the first time it is shown, or while the step before it is read,
 * then kept (hidden) while others are.
 */
function StepPane({ step, shown, children }: { step: number; shown: boolean; children: ReactNode }) {
  return (
    <Box data-pane={step} hidden={!shown} style={shown ? undefined : { display: 'none' }}>
      {children}
    </Box>
  );
}

export function RegistrationFlow({ branchOf }: { branchOf?: string }) {
  const branch = branchOf !== undefined;
  const lang = useLang();
  const s = useSession();
  const page = usePage();
  const nav = page.navigator;
  const alive = useAlive();
  const [start] = useState(emptyRegistration);
  // The flow sends through its own steps (below), never through the form's send.
  const form = useAppForm<RegistrationValues>({
    defaultValues: start,
    checks: REGISTRATION_CHECKS,
    untrimmed: ['password'],
    send: () => Promise.resolve(),
  });
  // The steps' views get the form as first made: its control and its methods stay the same
  // (only its pending state, which they do not read, is new each render), so they are not
  // drawn again for a change elsewhere on the page.
  const [steps] = useState(() => form);

  const [ready, setReady] = useState(false);
  const [step, setStep] = useState(STEP_TYPE);
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([STEP_TYPE]));
  const [restored, setRestored] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [result, setResult] = useState<{ id: string; licenseError?: string }>();

  const signedIn = s.signedIn;
  const lastStep = lastStepFor(branch, signedIn);
  // A person who signed in half-way sees no account step any more.
  const current = step === STEP_WELCOME ? STEP_WELCOME : Math.min(step, lastStep);

  // ---- the draft ----

  // The key is fixed when the flow opens; it follows the person who signs in inside it.
  const openKey = useState(() => draftKey(session.user?.id, branch))[0];
  const key = useRef<string | null>(openKey);
  const keyOwner = useRef<string | null>(asText(session.user?.id) ?? GUEST);
  const usedKeys = useRef(new Set([openKey]));
  const stepNow = useRef(current);
  const readyNow = useRef(false);
  /** A business exists: nothing is kept any more. */
  const created = useRef(false);
  /** The owner started over: this flow keeps nothing either. */
  const discarded = useRef(false);
  const queue = useRef<Promise<void>>(Promise.resolve());
  const attempt = useRef(newAttempt());
  const sending = useRef(false);
  /** The tap on the main button is the second of a double tap, which the first one answered. */
  const repeatTap = useRef(false);
  useEffect(() => {
    stepNow.current = current;
  });

  /** Runs storage work one piece after the other, so that a save never overtakes a removal. */
  const enqueue = useCallback((work: () => Promise<void>): Promise<void> => {
    const next = queue.current.then(work).catch(() => undefined);
    queue.current = next;
    return next;
  }, []);

  const { isDirty, getValues } = form;
  /** Keeps the values as they are when the work runs, on the step given (the one shown by default). */
  const saveDraft = useCallback(
    (at?: number) =>
      enqueue(async () => {
        const target = key.current;
        if (target === null || created.current || discarded.current) return;
        const on = at ?? stepNow.current;
        // Nothing typed and nothing passed: nothing to pick up later.
        if (on === STEP_TYPE && !isDirty()) return;
        usedKeys.current.add(target);
        await OfflineCache.putJson(target, registrationDraft(on, getValues()));
      }),
    [enqueue, isDirty, getValues],
  );

  const removeDrafts = useCallback(
    () =>
      enqueue(async () => {
        const keys = new Set(usedKeys.current);
        if (key.current !== null) keys.add(key.current);
        for (const k of keys) await OfflineCache.remove(k);
      }),
    [enqueue],
  );

  const content = useRef<HTMLDivElement>(null);
  const go = useCallback((to: number) => {
    setStep(to);
    setBuilt((b) => (b.has(to) ? b : new Set([...b, to])));
    // Each step starts at its top.
    const scroller = content.current?.closest<HTMLElement>('[data-scroll-root]');
    if (scroller) scroller.scrollTop = 0;
  }, []);

  // The next step's view is built while the person reads this one: "next" then only shows it.
  const upcoming = current === STEP_WELCOME ? undefined : current + 1;
  useEffect(() => {
    if (!ready || upcoming === undefined || upcoming > lastStep) return;
    return whenIdle(() => setBuilt((b) => (b.has(upcoming) ? b : new Set([...b, upcoming]))), BUILD_NEXT_MS);
  }, [ready, upcoming, lastStep]);

  const latest = useRef({ saveDraft, go, form });
  useEffect(() => {
    latest.current = { saveDraft, go, form };
  });

  // Opening: the kept draft, if any; closing before a business exists keeps the values.
  useEffect(() => {
    const release = session.holdQuestions();
    const opened = key.current as string;
    void enqueue(async () => {
      const stored = await OfflineCache.getJson(opened, { maxAgeMs: DRAFT_MAX_AGE_MS }).catch(
        () => undefined,
      );
      if (!alive()) return;
      const draft = readDraft(stored, {
        lastStep: lastStepFor(branch, session.signedIn),
        today: kuwaitToday(),
      });
      if (draft) {
        latest.current.form.reset(draft.values);
        latest.current.go(draft.step);
        setRestored(true);
      }
      readyNow.current = true;
      setReady(true);
    });
    return () => {
      // The sign-in-mode question waits for the flow to close (after the welcome page).
      release();
      if (readyNow.current) void latest.current.saveDraft();
    };
  }, [alive, branch, enqueue]);

  // Leaving asks nothing, but the draft is written before the page goes: the flow opened again
  // at once (while this one still slides out) reads what was typed last. A store that does not
  // answer never keeps the person on the page.
  useLeaveGuard(() =>
    readyNow.current
      ? Promise.race([saveDraft(), new Promise((resolve) => setTimeout(resolve, LEAVE_SAVE_MS))]).then(
          () => true,
        )
      : true,
  );

  // Someone signs in (or up) inside the flow: their own key takes the values along. A session
  // that ends keeps the values on screen; they are kept again once someone signs in.
  const userId = asText(s.user?.id);
  useEffect(() => {
    const owner = keyOwner.current;
    if (userId === undefined) {
      if (owner !== GUEST) {
        keyOwner.current = NOBODY;
        key.current = null;
      }
      return;
    }
    if (owner === userId) return;
    const old = key.current;
    keyOwner.current = userId;
    key.current = draftKey(userId, branch);
    if (owner === GUEST && old !== null) void enqueue(() => OfflineCache.remove(old));
    if (readyNow.current) void saveDraft();
  }, [userId, branch, enqueue, saveDraft]);

  const startOver = async () => {
    discarded.current = true;
    await removeDrafts();
    if (alive()) void nav.replace('/biz/register', branchOf);
  };

  // ---- the steps' own pickers ----

  const pickExpiry = async () => {
    const today = kuwaitToday();
    const min = addDays(today, 1);
    const chosen = form.getValues('license_expiry');
    const day = await pickDate({
      initial: isDay(chosen) && chosen >= min ? chosen : addDays(today, 365),
      min,
      max: firstOfYearAfter(today, 10),
      title: tr('biz.license_expiry'),
    });
    if (day !== undefined && alive()) form.pick('license_expiry', day);
  };

  const pickLicense = async () => {
    // The system may end the app behind its picker: what was typed is kept first.
    await saveDraft();
    try {
      const file = await pickFile({ documents: true });
      if (file && alive()) form.pick('license_file', file);
    } catch (failure) {
      if (alive()) toast(errorText(failure), { error: true });
    }
  };

  /** Signs in from the flow; true once someone is signed in and the flow is still shown. */
  const signIn = async (): Promise<boolean> => {
    await saveDraft();
    const ok = await nav.push('/signin', 'business');
    return alive() && ok === true && session.signedIn;
  };

  const signInInstead = async () => {
    if (await signIn()) form.clearErrors('email');
  };

  // The steps' buttons, the same functions for the whole visit, calling this render's actions.
  const actions = useRef({ pickExpiry, pickLicense, signInInstead });
  useEffect(() => {
    actions.current = { pickExpiry, pickLicense, signInInstead };
  });
  const onPickExpiry = useCallback(() => void actions.current.pickExpiry(), []);
  const onPickFile = useCallback(() => void actions.current.pickLicense(), []);
  const onSignIn = useCallback(() => void actions.current.signInInstead(), []);

  // ---- going on ----

  const checkFailed = () => toast(tr('biz.err_check_fields'), { error: true });

  /** Shows a failure of the creation where a person would look for it; the step stays otherwise. */
  const showFailure = (failure: unknown) => {
    if (failure instanceof AlreadyOwner) {
      toast(tr('biz.already_owner'), {
        error: true,
        durationMs: null,
        action: { label: tr('biz.go_dashboard'), onClick: () => openDashboard() },
      });
      return;
    }
    const field = refusalField(failure);
    if (field !== undefined && failure instanceof ApiException) {
      const at = stepOfField(field);
      if (at <= lastStepFor(branch, session.signedIn)) {
        go(at);
        form.setError(field, {
          type: failure.code === EMAIL_TAKEN ? EMAIL_TAKEN : 'server',
          message: errorText(failure),
        });
        checkFailed();
        return;
      }
    }
    toast(errorText(failure), { error: true });
  };

  const submit = async () => {
    if (sending.current) return;
    // Every step is checked again before anything is created: a restored draft has no file.
    for (let at = STEP_INFO; at <= lastStep; at++) {
      if (!form.check(STEP_FIELDS[at])) {
        go(at);
        checkFailed();
        return;
      }
    }
    sending.current = true;
    setSubmitting(true);
    const values = form.getValues();
    try {
      if (branch && !session.signedIn && !(await signIn())) return;
      const id = await createBusiness(attempt.current, values, { branch, locale: language.code });
      created.current = true;
      await removeDrafts();
      const licenseError = await uploadLicense(id, values, { branch });
      ownerChanged(id);
      if (!alive()) return;
      setResult({ id, licenseError });
      go(STEP_WELCOME);
    } catch (failure) {
      if (alive()) showFailure(failure);
    } finally {
      sending.current = false;
      if (alive()) setSubmitting(false);
    }
  };

  const next = () => {
    // The first tap moved on already; the second must not check the step it landed on.
    const repeat = repeatTap.current;
    repeatTap.current = false;
    if (sending.current || repeat) return;
    const at = current;
    if (!form.check(STEP_FIELDS[at])) {
      checkFailed();
      return;
    }
    if (at >= lastStep) {
      void saveDraft(at);
      void submit();
      return;
    }
    go(at + 1);
    void saveDraft(at + 1);
  };

  const back = () => {
    if (!sending.current && current > STEP_TYPE) go(current - 1);
  };

  /** Replaces the flow by the dashboard (of the new branch, for a branch). */
  const openDashboard = (id?: string) => {
    if (!nav.canOpen('/biz/dashboard')) page.pop();
    else void nav.replace('/biz/dashboard', id);
  };
  const toDashboard = () => openDashboard(branch ? result?.id : undefined);

  // ---- the page ----

  const welcome = current === STEP_WELCOME;
  const title = lang.t(branch ? 'biz.add_branch' : 'home.list_business');
  const total = branch || signedIn ? 5 : 6;
  const shows = (at: number) => current === at;
  const pane = (at: number, view: ReactNode) =>
    (built.has(at) || shows(at)) && (
      <StepPane key={at} step={at} shown={shows(at)}>
        {view}
      </StepPane>
    );

  const bottomBar =
    ready && !welcome ? (
      <Box
        data-step-bar
        // A message bar rises above this bar, as above the tabs' bar, so that it never covers
        // the buttons a person taps next (the step's check says what to mend while it shows).
        data-bottom-nav
        sx={{
          display: 'flex',
          gap: 1.5,
          px: 2,
          pt: 1.5,
          pb: 'calc(12px + env(safe-area-inset-bottom))',
          bgcolor: 'background.paper',
          borderTop: 1,
          borderColor: 'divider',
        }}
      >
        {current > STEP_TYPE && (
          <Button variant="outlined" onClick={back} disabled={submitting} sx={{ flex: 1, minHeight: 48 }}>
            {lang.t('common.back')}
          </Button>
        )}
        <Box
          sx={{ flex: 2 }}
          onClickCapture={(e) => {
            repeatTap.current = e.detail > 1;
          }}
        >
          <PrimaryButton
            label={lang.t(current === lastStep ? 'biz.submit' : 'common.next')}
            busy={submitting}
            onPressed={next}
          />
        </Box>
      </Box>
    ) : undefined;

  return (
    <PageScaffold title={title} back={welcome ? false : undefined} bottomBar={bottomBar}>
      <Box ref={content} data-registration data-step={current}>
        {ready && welcome && (
          <WelcomePage branch={branch} licenseError={result?.licenseError} onDashboard={toDashboard} />
        )}
        {ready && !welcome && (
          <>
            <StepHeader n={current + 1} total={total} title={lang.t(STEP_TITLES[current])} />
            {restored && <RestoredCard onStartOver={() => void startOver()} />}
            <Box
              component="form"
              noValidate
              onSubmit={(e) => {
                e.preventDefault();
                next();
              }}
              sx={{ px: 2, pt: 1, pb: 3 }}
            >
              {pane(STEP_TYPE, <TypeView form={steps} />)}
              {pane(STEP_INFO, <InfoView form={steps} showCategories />)}
              {pane(
                STEP_LICENSE,
                <LicenseView
                  form={steps}
                  restored={restored}
                  onPickExpiry={onPickExpiry}
                  onPickFile={onPickFile}
                />,
              )}
              {pane(STEP_CONTACT, <ContactView form={steps} showHours={false} />)}
              {lastStep === STEP_ACCOUNT &&
                pane(STEP_ACCOUNT, <AccountView form={steps} onSignIn={onSignIn} />)}
              {/* The keyboard's go key moves on, as the main button does. */}
              <button type="submit" hidden tabIndex={-1} aria-hidden />
            </Box>
          </>
        )}
      </Box>
    </PageScaffold>
  );
}
