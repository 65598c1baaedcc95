// The views that answer the services' questions (the session-ended notice, the choice
// of sign-in mode, the push explanation, message bars). Their code is loaded only when
// a question is asked.
import type { SignInModeValue } from './core/api';
import { openOverlay } from './core/overlay';
import type { PushChoices, UiHost } from './core/ui_host';
import { toast } from './ui/common/feedback';

export const appUiHost: UiHost = {
  async sessionEnded() {
    const { SessionEndedDialog } = await import('./ui/common/session_ended_dialog');
    return (await openOverlay<boolean>((props) => <SessionEndedDialog {...props} />)) === true;
  },

  async chooseSignInMode(canUseBiometrics) {
    const [{ openSheet }, { SignInChoices }] = await Promise.all([
      import('./ui/common/sheet'),
      import('./screens/auth/signin_choices'),
    ]);
    return openSheet<SignInModeValue>(
      (close) => (
        <SignInChoices canUseBiometrics={canUseBiometrics} current="stay" onPick={close} withFooter />
      ),
      { dismissible: false, dragHandle: true },
    );
  },

  async explainPush(owner) {
    const [{ openSheet }, { _NotificationChoices }] = await Promise.all([
      import('./ui/common/sheet'),
      import('./screens/account/notification_settings'),
    ]);
    return openSheet<PushChoices>((close) => <_NotificationChoices owner={owner} close={close} />, {
      dragHandle: true,
    });
  },

  showMessage(text, { action, durationMs }) {
    toast(text, { action: action && { label: action.label, onClick: action.run }, durationMs });
    return true;
  },
};
