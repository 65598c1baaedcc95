/*
 * Checks the mirroring in ./rtl against two references: the stylis plugin for whole rules and
 * cssjanus for single declarations, with a few fixed strings beside them. Whole rules run through
 * the same stylis pipeline twice with only the mirroring step exchanged, while single declarations
 * go straight to `mirror`. The module under test keeps a map of the texts it has mirrored, and the
 * tests share that map, so the test that counts calls to cssjanus needs a text that none before it
 * has used.
 */
import { compile, middleware, prefixer, serialize, stringify } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import cssjanus from 'cssjanus';
import { describe, expect, it, vi } from 'vitest';
import { mirror, rtlStyles } from './rtl';

/**
 * The prefixer must come before the plugin, which reads the expanded forms it leaves in `return`,
 * and stringify after it, to write out the result. Compiling anew on each call matters because
 * `rtlStyles` writes into the elements and skips those it has seen.
 */
const run = (css: string, plugin: typeof rtlStyles) =>
  serialize(compile(css), middleware([prefixer, plugin, stringify]));

describe('right-to-left styles', () => {
  // In the keyframes case the prefixer writes a prefixed copy as well, so the same declarations
  // are visited twice; `left:10px` must not be turned back on the second visit.
  it.each([
    '.a{display:flex;align-items:center;color:#9c5b26}',
    '.a{margin-left:4px;padding:1px 2px 3px 4px}',
    '.a{left:0;right:auto;text-align:left;float:right}',
    '.a{border-radius:1px 2px 3px 4px;border-left:1px solid red}',
    '.a{box-shadow:2px 0 4px rgba(0,0,0,.2)}',
    '.a{transform:translateX(12%)}',
    '.a{cursor:e-resize;direction:ltr}',
    '.a{background-position:left top}',
    '.a:hover{inset:0 0 72px 0}',
    '@media (min-width:600px){.b{left:0;width:50%}.c{color:red}}',
    '@keyframes k{from{left:0}to{left:10px}}',
    '.a{width:calc(100% - 8px);font:700 14px "DM Sans"}.a>span{margin-right:2px}',
    '.a{user-select:none;appearance:none;margin:0 auto 0 8px !important}',
    '.a{transition:left 200ms,padding-left 1s;background:url(left.png) no-repeat right 4px center}',
    '.a{border-top-left-radius:4px;border-right:0;padding-inline-start:12px;scroll-snap-align:start}',
    '.a .b:not(.c){right:8px}.a::before{content:"←";left:0}',
    '@supports (display:grid){.a{float:left}}',
  ])('mirrors %s exactly as the plugin does', (css) => {
    expect(run(css, rtlStyles)).toBe(run(css, rtlPlugin));
  });

  it('writes a margin of four plain lengths and an elliptical radius itself, without cssjanus', () => {
    // The spy counts calls but still runs the real function, so the `!important` case below gets a
    // true result.
    const janus = vi.spyOn(cssjanus, 'transform');
    try {
      // Second and fourth values change places: 1px and 3px swap, while the two 7px stay.
      expect(mirror('padding:7px 1px 7px 3px;')).toBe('padding:7px 3px 7px 1px;');
      expect(mirror('border-radius:13px/25px;')).toBe('border-radius:13px / 25px;');
      expect(janus).not.toHaveBeenCalled();
      // anything more is still cssjanus's
      expect(mirror('padding:7px 1px 7px 3px !important;')).toBe('padding:7px 3px 7px 1px !important;');
      // ` !important` keeps the text from matching the plain pattern. Had it been mirrored before,
      // the map would answer and the count would be 0.
      expect(janus).toHaveBeenCalledTimes(1);
    } finally {
      janus.mockRestore();
    }
  });

  it('still mirrors what has a direction, and the same text every time', () => {
    expect(run('.a{margin-left:4px}', rtlStyles)).toBe('.a{margin-right:4px;}');
    // The selector is not part of the map's key, so this second rule is answered from the map.
    expect(run('.b{margin-left:4px}', rtlStyles)).toBe('.b{margin-right:4px;}');
  });

  // Declarations on either side of the line between what is swapped here and what is left
  // to cssjanus: each must come out exactly as cssjanus writes it.
  it.each([
    'padding-left:16px;',
    'LEFT:0;',
    'text-align:right !important;',
    'transition:padding-left 250ms cubic-bezier(0.4, 0, 0.2, 1) 0ms;',
    '-webkit-transition:left 1s;transition:left 1s;',
    'margin:var(--gap-left);',
    'inset:var(--x-right) 0;',
    'content:"left)";',
    'grid-template-areas:"left right";',
    'scroll-margin-left:4px;',
    'border-top-left-radius:4px 2px;',
    'margin:1px 2px 3px 4px;',
    'margin:0 5px 0 -6px;',
    'padding:1.5em 0 .5em 2%;',
    'MARGIN:1PX 2PX 3PX 4PX;',
    'margin:0 auto 0 8px;',
    'margin:1px 2px 3px 4px !important;',
    'margin:1px  2px 3px 4px;',
    'padding:1px 2px 3px 4px 5px;',
    'margin:1e3px 2px 3px 4px;',
    'margin:1px 2px 3px 4px;padding:0;',
    'margin:0 calc(1px + 2px) 0 8px;',
    'padding:0px 12px;',
    'border-width:1px 0 2px 3px;',
    'border-color:red green blue black;',
    'border-color:rgba(0, 0, 0, 0.1);',
    'background-color:rgba(0, 0, 0, 0.12);',
    'background-color:red green blue yellow;',
    'border-color:rgba(1, 2, 3, 0.5) red rgb(4, 5, 6) blue;',
    'padding:calc(1px + 2px) 3px 4px 5px;',
    'padding:var(--a) var(--b) var(--c) var(--d);',
    'border-style:solid none dashed dotted;',
    'border-radius:50%;',
    'border-radius:12px 12px 0 0;',
    'border-radius:1px 2px 3px;',
    'border-radius:4px / 8px;',
    'border-radius:16px/24px;',
    'border-radius:50%/10%;',
    'border-radius:4px 8px/2px;',
    'border-radius:1px/2px 3px;',
    'box-shadow:none;',
    'box-shadow:0px 2px 1px -1px rgba(0,0,0,0.2),0px 1px 1px 0px rgba(0,0,0,0.14);',
    'box-shadow:inset 0 0 0 1px red;',
    'box-shadow:2px 0 4px red;',
    'box-shadow:-3px 1px red;',
    'box-shadow:inherit;',
    'box-shadow:var(--shadow);',
    'box-shadow:var(--x), 3px 0 blue;',
    'box-shadow:2px 0 red, var(--x);',
    'text-shadow:1px 1px 2px black;',
    'background:linear-gradient(90deg, red 0%, blue 100%);',
    'background-position:25% 50%;',
    'background-position-x:10%;',
    'background-position-y:10%;',
    'background-color:#fff;',
    'background:url(left.png) right top;',
    'transform:translateX(-50%) rotate(45deg);',
    'transform:rotate(45deg);',
    'cursor:ne-resize;',
    'direction:rtl;',
    'float:left/* @noflip */;',
    'content:"`left`";',
  ])('mirrors the declaration %s as cssjanus does', (text) => {
    // Texts that `mirror` hands to cssjanus agree by construction; the comparison tests those it
    // passes over or rewrites itself. `margin:1px 2px 3px 4px;` is swapped in rtl.ts, for example,
    // but `margin:1e3px 2px 3px 4px;` is not a plain length there and goes to cssjanus.
    expect(mirror(text)).toBe(cssjanus.transform(text));
  });
});
