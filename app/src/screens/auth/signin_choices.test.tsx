/*
 * Renders the sign-in choice cards and checks them from the outside: which options appear and in
 * what order, which one is marked, what a tap reports and when the closing note shows. The helpers
 * find the buttons and the card around each one, and the two look objects hold the styles expected
 * of a marked and an unmarked card. Since the component takes its selection from a prop, the tests
 * pass a current mode and read the result back from data-mode, aria-pressed and the card's style.
 */
import { screen, within } from '@testing-library/react';
import { renderThemed as render } from '../../test/kit';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { SignInModeValue } from '../../core/api';
import { SignInChoices } from './signin_choices';

// Without loaded catalogues every text is its key, which shows which key is used where.
const options = () => screen.getAllByRole('button');
/**
 * The colours and the border sit on the card, while the role, aria-pressed and data-mode sit on
 * the button inside it, so style checks have to climb one level up.
 */
const card = (button: HTMLElement) => button.closest('.MuiCard-root') as HTMLElement;

/**
 * These values repeat the SELECTED and OTHER constants of the component as literals, so a change
 * of colour or width there has to be made here too.
 */
const selectedLook = {
  borderWidth: '2px',
  borderStyle: 'solid',
  borderColor: '#9C5B26',
  backgroundColor: '#FBF0E8',
};
const otherLook = {
  borderWidth: '1px',
  borderStyle: 'solid',
  borderColor: '#F2DCC8',
  backgroundColor: '#FDFAF4',
};

describe('SignInChoices', () => {
  // Each row holds the title key, the subtitle key and the icon's test id. Comparing whole lists
  // fixes the order and the number of cards: three with biometrics, two without.
  it.each<{ canUseBiometrics: boolean; rows: [string, string, string][] }>([
    {
      canUseBiometrics: true,
      rows: [
        ['signin.stay', 'signin.stay_sub', 'VerifiedUserOutlinedIcon'],
        ['signin.bio', 'signin.bio_sub', 'FingerprintIcon'],
        ['signin.password', 'signin.password_sub', 'PasswordIcon'],
      ],
    },
    {
      canUseBiometrics: false,
      rows: [
        ['signin.stay', 'signin.stay_sub', 'VerifiedUserOutlinedIcon'],
        ['signin.password', 'signin.password_sub', 'PasswordIcon'],
      ],
    },
  ])('lists the options in order (biometrics: $canUseBiometrics)', ({ canUseBiometrics, rows }) => {
    render(
      <SignInChoices
        canUseBiometrics={canUseBiometrics}
        current="stay"
        onPick={() => undefined}
        withFooter
      />,
    );
    expect(screen.getByRole('heading')).toHaveTextContent('signin.title');
    // The title pattern allows only lower-case letters after the dot, so it finds "signin.stay"
    // but not "signin.stay_sub", whose underscore falls outside the class.
    expect(
      options().map((b) => [
        within(b).getByText(/^signin\.[a-z]+$/).textContent,
        within(b).getByText(/_sub$/).textContent,
        b.querySelector('svg')?.getAttribute('data-testid'),
      ]),
    ).toEqual(rows);
  });

  // The current mode is a plain string and need not match an offered card, which is why the
  // expected selection is a list that may be empty.
  it.each<{ current: string; canUseBiometrics: boolean; selected: string[] }>([
    { current: 'stay', canUseBiometrics: true, selected: ['stay'] },
    { current: 'biometric', canUseBiometrics: true, selected: ['biometric'] },
    { current: 'password', canUseBiometrics: false, selected: ['password'] },
    // A stored biometric mode on a device that lost its biometrics: nothing is marked.
    { current: 'biometric', canUseBiometrics: false, selected: [] },
  ])(
    'marks "$current" as selected (biometrics: $canUseBiometrics)',
    ({ current, canUseBiometrics, selected }) => {
      render(
        <SignInChoices
          canUseBiometrics={canUseBiometrics}
          current={current}
          onPick={() => undefined}
          withFooter={false}
        />,
      );
      // Goes through every card, not just the marked one, so a second card wrongly shown as
      // selected fails as well.
      for (const button of options()) {
        const isSelected = selected.includes(button.getAttribute('data-mode') ?? '');
        expect(button).toHaveAttribute('aria-pressed', String(isSelected));
        expect(card(button)).toHaveStyle(isSelected ? selectedLook : otherLook);
      }
    },
  );

  it('hands the tapped mode to onPick and keeps showing the given selection', async () => {
    const picked: SignInModeValue[] = [];
    const onPick = vi.fn((m: SignInModeValue) => picked.push(m));
    render(<SignInChoices canUseBiometrics current="stay" onPick={onPick} withFooter />);
    const user = userEvent.setup();
    // An underscore counts as a word character, so the \b keeps the pattern from matching inside
    // "signin.bio_sub"; it has to find the title.
    await user.click(screen.getByRole('button', { name: /signin\.bio\b/ }));
    await user.click(screen.getByRole('button', { name: /signin\.password\b/ }));
    await user.click(screen.getByRole('button', { name: /signin\.stay\b/ }));
    expect(picked).toEqual(['biometric', 'password', 'stay']);
    // getByRole throws unless exactly one button is pressed, so this also proves that no second
    // card is marked.
    expect(screen.getByRole('button', { pressed: true })).toHaveAttribute('data-mode', 'stay');
  });

  it.each([true, false])('shows the closing note only with the footer (%s)', (withFooter) => {
    render(
      <SignInChoices
        canUseBiometrics={false}
        current="stay"
        onPick={() => undefined}
        withFooter={withFooter}
      />,
    );
    // queryByText gives null for a missing text where getByText would throw, so one line covers
    // both cases.
    expect(screen.queryByText('signin.footer') !== null).toBe(withFooter);
  });
});
