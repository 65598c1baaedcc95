import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEXT_STYLES } from '../../config/theme';
import { warmTextStyles } from './warm_text';

describe('warmTextStyles', () => {
  let laidOut: string[][];

  beforeEach(() => {
    vi.useFakeTimers();
    laidOut = [];
    // what each step had in the document when it read a size
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      laidOut.push([...this.querySelectorAll('span')].map((s) => s.style.font));
      return new DOMRect();
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('lays out every style in its own weight and each face, one style an idle moment, and leaves nothing', () => {
    warmTextStyles();
    expect(laidOut).toHaveLength(0);
    vi.advanceTimersToNextTimer();
    expect(laidOut).toHaveLength(1);
    vi.runAllTimers();

    const styles = Object.values(TEXT_STYLES);
    expect(laidOut).toHaveLength(styles.length);
    styles.forEach((style, i) => {
      const fonts = laidOut[i];
      expect(fonts.every((f) => f.includes(String(style.fontSize)))).toBe(true);
      const weights = fonts.map((f) => f.split(' ')[0]);
      expect(weights).toEqual(expect.arrayContaining([String(style.fontWeight ?? 400), '400', '600', '700']));
    });
    expect(document.body.children).toHaveLength(0);
  });

  it('stops when told', () => {
    const stop = warmTextStyles();
    vi.advanceTimersToNextTimer();
    stop();
    vi.runAllTimers();
    expect(laidOut).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});
