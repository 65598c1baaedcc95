// The phone's biometric check and secure store, over the plugins they call.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AndroidBiometryStrength } from '@aparajita/capacitor-biometric-auth';

const plugins = vi.hoisted(() => ({
  authenticate: vi.fn<(o: Record<string, unknown>) => Promise<void>>(),
  checkBiometry: vi.fn<() => Promise<{ isAvailable: boolean; strongBiometryIsAvailable: boolean }>>(),
  keys: vi.fn<(sync?: boolean) => Promise<string[]>>(),
  get: vi.fn<(key: string) => Promise<unknown>>(),
  checkPermissions: vi.fn<() => Promise<{ location: string; coarseLocation: string }>>(),
  requestPermissions: vi.fn<(o: unknown) => Promise<{ location: string; coarseLocation: string }>>(),
  getCurrentPosition: vi.fn<(o: unknown) => Promise<{ coords: Record<string, number> }>>(),
}));
vi.mock('@aparajita/capacitor-biometric-auth', async (original) => ({
  ...(await original<typeof import('@aparajita/capacitor-biometric-auth')>()),
  BiometricAuth: { authenticate: plugins.authenticate, checkBiometry: plugins.checkBiometry },
}));
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: { keys: plugins.keys, get: plugins.get },
}));
vi.mock('@capacitor-firebase/messaging', () => ({ FirebaseMessaging: {} }));
vi.mock('@capawesome/capacitor-app-update', () => ({ AppUpdate: {} }));
vi.mock('@capacitor/geolocation', () => ({
  Geolocation: {
    checkPermissions: plugins.checkPermissions,
    requestPermissions: plugins.requestPermissions,
    getCurrentPosition: plugins.getCurrentPosition,
  },
}));

const { createNativePlatform } = await import('./native');

beforeEach(() => {
  for (const f of Object.values(plugins)) f.mockReset();
});

describe('the biometric check', () => {
  it('asks for Class 3 biometrics, with the screen lock accepted', async () => {
    plugins.authenticate.mockResolvedValue(undefined);
    await expect(createNativePlatform().biometrics.authenticate('Unlock Darvela')).resolves.toBe(true);
    expect(plugins.authenticate).toHaveBeenCalledWith(
      expect.objectContaining({
        reason: 'Unlock Darvela',
        allowDeviceCredential: true,
        androidBiometryStrength: AndroidBiometryStrength.strong,
      }),
    );
    plugins.authenticate.mockRejectedValue(new Error('userCancel'));
    await expect(createNativePlatform().biometrics.authenticate('x')).resolves.toBe(false);
  });

  it.each([
    { isAvailable: true, strongBiometryIsAvailable: true, offered: true },
    { isAvailable: true, strongBiometryIsAvailable: false, offered: false },
    { isAvailable: false, strongBiometryIsAvailable: false, offered: false },
  ])(
    'is offered when Class 3 biometrics are enrolled: any $isAvailable, strong $strongBiometryIsAvailable',
    async ({ offered, ...result }) => {
      plugins.checkBiometry.mockResolvedValue(result);
      await expect(createNativePlatform().biometrics.available()).resolves.toBe(offered);
    },
  );
});

describe('the secure store', () => {
  it('tells whether a key is held from the names of its entries, without reading a value', async () => {
    plugins.keys.mockResolvedValue(['access', 'refresh']);
    const store = createNativePlatform().secureStore;
    await expect(store.has('refresh')).resolves.toBe(true);
    await expect(store.has('other')).resolves.toBe(false);
    expect(plugins.get).not.toHaveBeenCalled();
    plugins.keys.mockRejectedValue(new Error('keystore unavailable'));
    await expect(store.has('refresh')).rejects.toThrow('keystore unavailable');
  });
});

describe('the phone’s location', () => {
  const state = (coarse: string, fine = coarse) => ({ location: fine, coarseLocation: coarse });
  const at = { coords: { latitude: 29.33, longitude: 48.06, accuracy: 25 } };

  it('asks for the permission only when it is not given, offering precise and approximate', async () => {
    plugins.checkPermissions.mockResolvedValue(state('prompt'));
    plugins.requestPermissions.mockResolvedValue(state('granted', 'denied')); // "approximate" chosen
    plugins.getCurrentPosition.mockResolvedValue(at);
    await expect(createNativePlatform().location.locate()).resolves.toEqual({
      kind: 'found',
      lat: 29.33,
      lng: 48.06,
      accuracy: 25,
    });
    expect(plugins.requestPermissions).toHaveBeenCalledWith({ permissions: ['location'] });
    expect(plugins.getCurrentPosition).toHaveBeenCalledWith(
      expect.objectContaining({ enableHighAccuracy: false }),
    );

    plugins.requestPermissions.mockClear();
    plugins.checkPermissions.mockResolvedValue(state('granted'));
    await createNativePlatform().location.locate();
    expect(plugins.requestPermissions).not.toHaveBeenCalled();
  });

  it('answers a refusal without asking for a position', async () => {
    plugins.checkPermissions.mockResolvedValue(state('denied'));
    plugins.requestPermissions.mockResolvedValue(state('denied'));
    await expect(createNativePlatform().location.locate()).resolves.toEqual({ kind: 'denied' });
    expect(plugins.getCurrentPosition).not.toHaveBeenCalled();
  });

  it.each([
    ['OS-PLUG-GLOC-0003', 'denied'],
    ['OS-PLUG-GLOC-0007', 'off'],
    ['OS-PLUG-GLOC-0009', 'off'],
    ['OS-PLUG-GLOC-0010', 'unavailable'],
    [undefined, 'unavailable'],
  ])('reads the plugin’s failure %s as "%s"', async (code, kind) => {
    plugins.checkPermissions.mockResolvedValue(state('granted'));
    plugins.getCurrentPosition.mockRejectedValue(Object.assign(new Error('failed'), { code }));
    await expect(createNativePlatform().location.locate()).resolves.toEqual({ kind });
  });
});
