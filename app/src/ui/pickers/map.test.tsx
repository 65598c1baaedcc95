import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Env } from '../../config/env';
import { renderThemed as render, showPage, startBackend, stopBackend, type Backend } from '../../test/kit';
import { MapPreview, openMapPinPicker, type LatLng } from './map';

let b: Backend;

beforeEach(async () => {
  b = await startBackend();
});

afterEach(() => stopBackend(b));

async function openPicker(initial?: LatLng) {
  const { nav } = showPage(<div>profile form</div>);
  let settled = false;
  let value: LatLng | undefined;
  act(() => {
    void openMapPinPicker(initial).then((v) => {
      settled = true;
      value = v;
    });
  });
  await screen.findByText('biz.map_hint');
  await waitFor(() => expect(document.querySelector('.leaflet-container')).not.toBeNull());
  return {
    nav,
    done: () => screen.getByRole('button', { name: 'common.done' }),
    result: async () => {
      await waitFor(() => expect(settled).toBe(true));
      return value;
    },
  };
}

const pins = () => document.querySelectorAll('.dv-map-pin');

describe('MapPinPicker', () => {
  it('enables "done" only after a tap on the map has set the pin, and returns it', async () => {
    const page = await openPicker();
    expect(screen.getByText('biz.map_pin')).toBeInTheDocument();
    expect(page.done()).toBeDisabled();
    expect(pins()).toHaveLength(0);
    fireEvent.click(document.querySelector('.leaflet-container') as HTMLElement, { clientX: 0, clientY: 0 });
    expect(page.done()).toBeEnabled();
    expect(pins()).toHaveLength(1);
    expect(pins()[0].querySelector('svg path')?.getAttribute('fill')).toBe('#C4773B');
    fireEvent.click(page.done());
    const point = await page.result();
    // A map without layout in the test puts every tap at the centre of the view.
    expect(point?.lat).toBeCloseTo(29.3375, 3);
    expect(point?.lng).toBeCloseTo(47.9744, 3);
  });

  it('starts with the initial point pinned and returns nothing when left by back', async () => {
    const page = await openPicker({ lat: 29.1, lng: 48.1 });
    expect(page.done()).toBeEnabled();
    expect(pins()).toHaveLength(1);
    act(() => {
      page.nav.back();
    });
    expect(await page.result()).toBeUndefined();
  });
});

describe('MapPreview', () => {
  it('shows the point with a pin and takes no part in touches', async () => {
    const { container } = render(<MapPreview latitude={29.3} longitude={47.9} />);
    await waitFor(() => expect(container.querySelector('.leaflet-container')).not.toBeNull());
    const map = container.querySelector('.leaflet-container') as HTMLElement;
    expect(map.style.pointerEvents).toBe('none');
    expect(container.querySelectorAll('.dv-map-pin')).toHaveLength(1);
    expect(container.querySelector('.leaflet-control-zoom')).toBeNull();
    expect(container.querySelector('.leaflet-control-attribution')?.textContent).toContain(
      Env.tileAttribution,
    );
  });
});
