import { compile, middleware, prefixer, serialize, stringify } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import { describe, expect, it } from 'vitest';
import { rtlStyles } from './rtl';

const run = (css: string, plugin: typeof rtlStyles) =>
  serialize(compile(css), middleware([prefixer, plugin, stringify]));

describe('right-to-left styles', () => {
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

  it('still mirrors what has a direction, and the same text every time', () => {
    expect(run('.a{margin-left:4px}', rtlStyles)).toBe('.a{margin-right:4px;}');
    expect(run('.b{margin-left:4px}', rtlStyles)).toBe('.b{margin-right:4px;}');
  });
});
