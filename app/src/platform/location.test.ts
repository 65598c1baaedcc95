// The browser preview's location: the browser's geolocation, its refusals and failures.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserLocation } from './web';

type Success = (p: { coords: { latitude: number; longitude: number; accuracy: number } }) => void;
type Failure = (e: { code: number }) => void;

function geolocation(run: (ok: Success, fail: Failure, options: PositionOptions) => void) {
  vi.stubGlobal('navigator', {
    ...navigator,
    geolocation: { getCurrentPosition: vi.fn(run) },
  });
}

afterEach(() => vi.unstubAllGlobals());

describe('the browser’s location', () => {
  it('answers the position, asking for a quick network fix', async () => {
    let asked: PositionOptions | undefined;
    geolocation((ok, _fail, options) => {
      asked = options;
      ok({ coords: { latitude: 29.3, longitude: 48.1, accuracy: 60 } });
    });
    await expect(browserLocation().locate()).resolves.toEqual({
      kind: 'found',
      lat: 29.3,
      lng: 48.1,
      accuracy: 60,
    });
    expect(asked).toMatchObject({ enableHighAccuracy: false, timeout: 10_000 });
  });

  it.each([
    [1, 'denied'],
    [2, 'unavailable'],
    [3, 'unavailable'],
  ])('reads the error code %i as "%s"', async (code, kind) => {
    geolocation((_ok, fail) => fail({ code }));
    await expect(browserLocation().locate()).resolves.toEqual({ kind });
  });

  it('answers "unavailable" where the browser has no geolocation', async () => {
    vi.stubGlobal('navigator', { ...navigator, geolocation: undefined });
    await expect(browserLocation().locate()).resolves.toEqual({ kind: 'unavailable' });
  });
});
