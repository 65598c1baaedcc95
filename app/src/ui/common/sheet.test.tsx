import { act, fireEvent, screen } from '@testing-library/react';
import { renderThemed as render } from '../../test/kit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import { createFakePlatform } from '../../platform/fakes';
import { overlays } from '../../core/overlay';
import { OverlayHost } from '../overlay';
import { openSheet, type SheetOptions } from './sheet';

beforeEach(() => {
  setPlatform(createFakePlatform());
});
afterEach(() => {
  act(() => overlays.reset());
});

function open(opts?: SheetOptions) {
  render(<OverlayHost />);
  let result: Promise<string | undefined> = Promise.resolve('never opened');
  act(() => {
    result = openSheet<string>(
      (close) => (
        <div>
          <p>Choose a mode</p>
          <button onClick={() => close('biometric')}>Biometric</button>
        </div>
      ),
      opts,
    );
  });
  // Wrapped, so that awaiting the helper does not wait for the sheet's result.
  return { result };
}

const paper = () => screen.getByText('Choose a mode').closest<HTMLElement>('.MuiDrawer-paper')!;
const dismissals = [
  { how: 'a tap outside', act: () => fireEvent.click(document.querySelector('.MuiBackdrop-root')!) },
  { how: 'the escape key', act: () => fireEvent.keyDown(paper(), { key: 'Escape' }) },
  { how: 'the back button', act: () => overlays.closeTop() },
];

describe('openSheet', () => {
  it('resolves with the value its content closes it with', async () => {
    const { result } = open();
    fireEvent.click(screen.getByRole('button', { name: 'Biometric' }));
    await expect(result).resolves.toBe('biometric');
  });

  it.each(dismissals)('a dismissible sheet closed by $how gives undefined', async ({ act: dismiss }) => {
    const { result } = open();
    act(() => {
      dismiss();
    });
    await expect(result).resolves.toBeUndefined();
  });

  it.each(dismissals)('a sheet that must be answered stays open on $how', async ({ act: dismiss }) => {
    const { result } = open({ dismissible: false, dragHandle: true });
    act(() => {
      dismiss();
    });
    expect(overlays.anyOpen).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Biometric' }));
    await expect(result).resolves.toBe('biometric');
  });

  it.each([
    { opts: {}, height: 'auto', handle: false },
    { opts: { tall: true, dragHandle: true }, height: '85dvh', handle: true },
  ])('with $opts: height $height, drag handle $handle', ({ opts, height, handle }) => {
    open(opts);
    const style = getComputedStyle(paper());
    expect(style.height).toBe(height);
    expect(style.backgroundColor).toBe('rgb(245, 239, 224)');
    expect(style.borderTopLeftRadius).toBe('20px');
    expect(style.maxWidth).toBe('640px');
    expect(paper().querySelector('[data-drag-handle]') !== null).toBe(handle);
  });
});
