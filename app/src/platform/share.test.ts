// Handing a file to the share sheet, over the phone's plugins and over the browser's Web
// Share API, and the build number each platform tells the backend.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const plugins = vi.hoisted(() => ({
  canShare: vi.fn<() => Promise<{ value: boolean }>>(),
  share: vi.fn<(o: Record<string, unknown>) => Promise<unknown>>(),
  rmdir: vi.fn<(o: Record<string, unknown>) => Promise<void>>(),
  writeFile: vi.fn<(o: Record<string, unknown>) => Promise<{ uri: string }>>(),
  getInfo: vi.fn<() => Promise<{ version: string; build: string }>>(),
}));
vi.mock('@capacitor/share', () => ({ Share: { canShare: plugins.canShare, share: plugins.share } }));
vi.mock('@capacitor/filesystem', async (original) => ({
  ...(await original<typeof import('@capacitor/filesystem')>()),
  Filesystem: { rmdir: plugins.rmdir, writeFile: plugins.writeFile },
}));
vi.mock('@capacitor/app', () => ({ App: { getInfo: plugins.getInfo } }));
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: {} }));
vi.mock('@aparajita/capacitor-biometric-auth', () => ({ BiometricAuth: {}, AndroidBiometryStrength: {} }));
vi.mock('@capacitor-firebase/messaging', () => ({ FirebaseMessaging: {} }));
vi.mock('@capawesome/capacitor-app-update', () => ({ AppUpdate: {} }));

const { createNativePlatform } = await import('./native');
const { createWebPlatform } = await import('./web');

const FILE = {
  title: 'Your data',
  name: 'darvela-data-2026-03-02.json',
  mimeType: 'application/json',
  text: '{"a": 1}',
};

beforeEach(() => {
  for (const f of Object.values(plugins)) f.mockReset();
});

describe('on the phone', () => {
  it('writes the file alone in the cache folder for shared files and hands it to the sheet', async () => {
    const order: string[] = [];
    plugins.canShare.mockResolvedValue({ value: true });
    plugins.rmdir.mockImplementation(async () => void order.push('empty'));
    plugins.writeFile.mockImplementation(async () => {
      order.push('write');
      return { uri: 'file:///cache/shared/darvela-data-2026-03-02.json' };
    });
    plugins.share.mockImplementation(async () => order.push('share'));
    await expect(createNativePlatform().share.shareFile(FILE)).resolves.toBe('shared');
    expect(order).toEqual(['empty', 'write', 'share']);
    expect(plugins.rmdir).toHaveBeenCalledWith({ path: 'shared', directory: 'CACHE', recursive: true });
    expect(plugins.writeFile).toHaveBeenCalledWith({
      path: 'shared/darvela-data-2026-03-02.json',
      data: '{"a": 1}',
      directory: 'CACHE',
      encoding: 'utf8',
      recursive: true,
    });
    expect(plugins.share).toHaveBeenCalledWith({
      title: 'Your data',
      dialogTitle: 'Your data',
      files: ['file:///cache/shared/darvela-data-2026-03-02.json'],
    });
  });

  it('writes nothing where the phone cannot share', async () => {
    plugins.canShare.mockResolvedValue({ value: false });
    await expect(createNativePlatform().share.shareFile(FILE)).resolves.toBe('unavailable');
    expect(plugins.writeFile).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'a closed sheet', failure: new Error('Share canceled'), outcome: 'cancelled' },
    { name: 'a file that cannot be written', failure: new Error('Disk full'), outcome: 'unavailable' },
  ])('tells $name apart', async ({ failure, outcome }) => {
    plugins.canShare.mockResolvedValue({ value: true });
    plugins.rmdir.mockRejectedValue(new Error('no such folder'));
    plugins.writeFile.mockResolvedValue({ uri: 'file:///x' });
    plugins.share.mockResolvedValue(undefined);
    if (outcome === 'cancelled') plugins.share.mockRejectedValue(failure);
    else plugins.writeFile.mockRejectedValue(failure);
    await expect(createNativePlatform().share.shareFile(FILE)).resolves.toBe(outcome);
  });

  it('tells the backend the installed build', async () => {
    plugins.getInfo.mockResolvedValue({ version: '1.4.0', build: '14' });
    await expect(createNativePlatform().app.installedBuild()).resolves.toBe('14');
  });
});

describe('in the browser', () => {
  // The browser's own share functions, which jsdom does not have.
  const nav = navigator as unknown as {
    share?: (d: ShareData) => Promise<void>;
    canShare?: (d?: ShareData) => boolean;
  };
  const readText = (file: Blob) =>
    new Promise<string>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.readAsText(file);
    });
  afterEach(() => {
    delete nav.share;
    delete nav.canShare;
  });

  it('hands the file to the Web Share API as a file of its name, type and text', async () => {
    const shared: ShareData[] = [];
    nav.canShare = (data?: ShareData) => (data?.files?.length ?? 0) > 0;
    nav.share = async (data: ShareData) => {
      shared.push(data);
    };
    await expect(createWebPlatform().share.shareFile(FILE)).resolves.toBe('shared');
    const [file] = shared[0].files!;
    expect([shared[0].title, file.name, file.type, await readText(file)]).toEqual([
      'Your data',
      FILE.name,
      'application/json',
      '{"a": 1}',
    ]);
  });

  it.each<{
    name: string;
    canShare: ((d?: ShareData) => boolean) | undefined;
    share: () => Promise<void>;
    outcome: string;
  }>([
    {
      name: 'a browser that cannot tell whether it takes files',
      canShare: undefined,
      share: async () => undefined,
      outcome: 'unavailable',
    },
    {
      name: 'a browser that does not take files',
      canShare: () => false,
      share: async () => undefined,
      outcome: 'unavailable',
    },
    {
      name: 'a closed sheet',
      canShare: () => true,
      share: () => Promise.reject(new DOMException('closed', 'AbortError')),
      outcome: 'cancelled',
    },
  ])('answers $outcome for $name', async ({ canShare, share, outcome }) => {
    if (canShare) nav.canShare = canShare;
    nav.share = share;
    await expect(createWebPlatform().share.shareFile(FILE)).resolves.toBe(outcome);
  });

  it('tells the backend no build', async () => {
    await expect(createWebPlatform().app.installedBuild()).resolves.toBeNull();
  });
});
