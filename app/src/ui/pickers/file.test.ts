/*
 * Checks pickFile against a fake platform: which extensions it asks the system picker for, and
 * what it makes of each outcome. The fake is set up before the call, because pickFile asks the
 * platform at once.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import { setPlatform } from '../../platform';
import { pickFile } from './file';

let platform: FakePlatform;

beforeEach(() => {
  // A new fake for each test keeps its record of requests empty at the start.
  platform = createFakePlatform();
  setPlatform(platform);
});

describe('pickFile', () => {
  it.each<[string, { documents?: boolean } | undefined, string[]]>([
    ['pictures by default', undefined, ['jpg', 'jpeg', 'png']],
    ['pictures only', { documents: false }, ['jpg', 'jpeg', 'png']],
    ['documents with PDF', { documents: true }, ['pdf', 'jpg', 'jpeg', 'png']],
  ])('offers %s', async (_, opts, extensions) => {
    await pickFile(opts);
    // The outer list holds one entry per request, so this also proves that the picker was opened
    // exactly once.
    expect(platform.files.asked).toEqual([extensions]);
  });

  it('returns the bytes and the name of the chosen file', async () => {
    const bytes = new Uint8Array([37, 80, 68, 70]);
    platform.files.next = { bytes, name: 'licence.pdf' };
    expect(await pickFile({ documents: true })).toEqual({ bytes, name: 'licence.pdf' });
  });

  // Both outcomes look alike to a caller: a file of zero bytes is treated as no choice.
  it.each([
    ['a cancelled choice', null],
    ['a file without content', { bytes: new Uint8Array(0), name: 'empty.png' }],
  ])('returns nothing for %s', async (_, next) => {
    platform.files.next = next;
    expect(await pickFile()).toBeUndefined();
  });

  it('passes a failure of the system picker on', async () => {
    // Replaces the fake's method itself, as the error must reach the caller and not turn into
    // undefined.
    platform.files.pick = () => Promise.reject(new Error('picker crashed'));
    await expect(pickFile()).rejects.toThrow('picker crashed');
  });
});
