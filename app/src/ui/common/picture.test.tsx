/*
 * Checks which stored copy a picture asks for and how the image components load it. The address
 * tests pass the density themselves and compare strings, while the component test renders real
 * elements and reads their attributes. The copies are 192, 480, 1080 and 1920 pixels wide; the
 * narrowest that covers the drawn width times the density is expected, or the widest when none
 * does.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NetImage } from './controls';
import { fullPictureUrl, Picture, pictureUrl } from './picture';

/**
 * Thirty-two hex digits and a jpg ending: the path shape an address needs before a width is added
 * to it.
 */
const STORED = `https://darvela.example/media/${'3f'.repeat(16)}.jpg`;

describe('pictureUrl', () => {
  // Several rows sit on a boundary: 360 × 3 is exactly 1080 and keeps that copy, while 412 × 2.625
  // is 1081.5, rounded up to 1082, and moves on to 1920.
  it.each<[string, number, number, number]>([
    ['a card logo on a plain screen', 56, 1, 192],
    ['a card logo at 2.625 device pixels', 56, 2.625, 192],
    ['the profile logo at 3', 64, 3, 192],
    ['a media tile at 3', 110, 3, 480],
    ['a portfolio thumbnail at 2.625', 160, 2.625, 480],
    ['a portfolio thumbnail at 3', 160, 3, 480],
    ['a banner at 1.75', 380, 1.75, 1080],
    ['a cover across a 412-pixel screen at 2.625', 412, 2.625, 1920],
    ['a cover across a 360-pixel screen at 3', 360, 3, 1080],
    ['a 4-density screen, which shows no more than 3', 160, 4, 480],
    ['a density below 1, which counts as 1', 193, 0.5, 480],
    ['wider than every copy', 3000, 1, 1920],
  ])('asks for %s: %d px at %d → %d', (_label, width, density, asked) => {
    expect(pictureUrl(STORED, width, density)).toBe(`${STORED}?w=${asked}`);
  });

  it.each<[string, string, string]>([
    ['keeps the owner’s signed key', `${STORED}?key=abc123`, `${STORED}?key=abc123&w=192`],
    ['replaces a width already asked for', `${STORED}?w=1920`, `${STORED}?w=192`],
    [
      'keeps a relative address relative',
      `/media/${'ab'.repeat(16)}.png`,
      `/media/${'ab'.repeat(16)}.png?w=192`,
    ],
    ['leaves another server’s picture alone', 'https://img.example/logo.png', 'https://img.example/logo.png'],
    [
      'leaves a licence alone',
      `https://darvela.example/media/${'3f'.repeat(16)}.pdf`,
      `https://darvela.example/media/${'3f'.repeat(16)}.pdf`,
    ],
    ['leaves a data address alone', 'data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['leaves a blob address alone', 'blob:https://darvela.example/1-2', 'blob:https://darvela.example/1-2'],
    ['leaves text that is no address alone', 'http://[::1', 'http://[::1'],
  ])('%s', (_label, url, expected) => {
    // 56 pixels at density 1 fits the 192 copy, so each address that is changed gets w=192 and the
    // others must come back exactly as given.
    expect(pictureUrl(url, 56, 1)).toBe(expected);
  });

  it('asks for the widest copy for a picture viewed whole, on any screen', () => {
    // The density is fixed at 1 inside the call, so the screen's own density cannot change the
    // result.
    expect(fullPictureUrl(STORED)).toBe(`${STORED}?w=1920`);
  });
});

describe('Picture and NetImage', () => {
  it('load a picture below the fold as it comes near, and the page’s main picture at once', () => {
    render(
      <>
        <Picture url={STORED} width={160} alt="portfolio" />
        <Picture url={STORED} width={412} alt="cover" priority />
        <NetImage url={STORED} businessName="Kebab House" size={56} radius={14} />
        <NetImage url={STORED} businessName="Profile" size={64} radius={16} priority />
      </>,
    );
    const attrs = (name: string) => {
      const img = screen.getByRole('img', { name });
      return [img.getAttribute('src'), img.getAttribute('loading'), img.getAttribute('fetchpriority')];
    };
    // jsdom's window is 1 device pixel per CSS pixel
    expect(attrs('portfolio')).toEqual([`${STORED}?w=192`, 'lazy', null]);
    // 412 pixels at density 1 is past the 192 copy, so the next one, 480, is asked for.
    expect(attrs('cover')).toEqual([`${STORED}?w=480`, 'eager', 'high']);
    expect(attrs('Kebab House')).toEqual([`${STORED}?w=192`, 'lazy', null]);
    expect(attrs('Profile')[1]).toBe('eager');
  });
});
