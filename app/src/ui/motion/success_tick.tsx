import { useEffect, useRef, useState } from 'react';
import { useLang } from '../../core/i18n';
import { useReducedMotion } from '../../core/motion';

/** Duration of the whole drawing: the ring, then the tick. */
export const TICK_MS = 470;
/** Share of the drawing taken by the ring. */
const RING_SHARE = 0.55;
/** Share of the tick taken by its first (short) stroke. */
const FIRST_SHARE = 0.4;

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

interface Point {
  x: number;
  y: number;
}

const lerp = (a: Point, b: Point, f: number): Point => ({
  x: a.x + (b.x - a.x) * f,
  y: a.y + (b.y - a.y) * f,
});
const fmt = (n: number) => String(Math.round(n * 1000) / 1000);
const pt = (p: Point) => `${fmt(p.x)} ${fmt(p.y)}`;

export interface TickGeometry {
  strokeWidth: number;
  /** How much of the ring is drawn, 0 to 1. */
  ring: number;
  /** How much of the tick's first and second stroke is drawn, 0 to 1 each. */
  first: number;
  second: number;
  /** SVG path data; null when there is nothing to draw. */
  ringPath: string | null;
  tickPath: string | null;
  /** The point the tick has reached, when it has started. */
  tickEnd: Point | null;
}

/**
 * The drawing at progress t (0 to 1) in a w by h square: a ring that starts at the top
 * and runs clockwise, complete at t = 0.55, then a tick of two strokes.
 */
export function tickGeometry(t: number, w: number, h: number = w): TickGeometry {
  const strokeWidth = 0.08 * w;
  const d = strokeWidth;
  const ring = clamp01(t / RING_SHARE);
  const c = clamp01((t - RING_SHARE) / (1 - RING_SHARE));

  let ringPath: string | null = null;
  if (ring > 0) {
    const cx = w / 2;
    const cy = h / 2;
    const rx = (w - 2 * d) / 2;
    const ry = (h - 2 * d) / 2;
    const at = (a: number): Point => ({ x: cx + rx * Math.cos(a), y: cy + ry * Math.sin(a) });
    const start = -Math.PI / 2;
    const top = at(start);
    const arc = (p: Point, large: boolean) => `A ${fmt(rx)} ${fmt(ry)} 0 ${large ? 1 : 0} 1 ${pt(p)}`;
    if (ring >= 1) {
      // One arc cannot close on itself: the full ring is two halves.
      ringPath = `M ${pt(top)} ${arc(at(start + Math.PI), false)} ${arc(top, false)}`;
    } else {
      const sweep = 2 * Math.PI * ring;
      ringPath = `M ${pt(top)} ${arc(at(start + sweep), sweep > Math.PI)}`;
    }
  }

  let first = 0;
  let second = 0;
  let tickPath: string | null = null;
  let tickEnd: Point | null = null;
  if (c > 0) {
    const p0 = { x: 0.3 * w, y: 0.52 * h };
    const p1 = { x: 0.45 * w, y: 0.66 * h };
    const p2 = { x: 0.72 * w, y: 0.38 * h };
    first = clamp01(c / FIRST_SHARE);
    tickEnd = lerp(p0, p1, first);
    tickPath = `M ${pt(p0)} L ${pt(tickEnd)}`;
    if (c > FIRST_SHARE) {
      second = clamp01((c - FIRST_SHARE) / (1 - FIRST_SHARE));
      tickEnd = lerp(p1, p2, second);
      tickPath += ` L ${pt(tickEnd)}`;
    }
  }
  return { strokeWidth, ring, first, second, ringPath, tickPath, tickEnd };
}

/**
 * The progress of the drawing over time; complete at once with reduced motion. When
 * reduced motion is switched off later, the drawing goes on from where it stands.
 */
function useTickProgress(reduced: boolean): number {
  const [t, setT] = useState(reduced ? 1 : 0);
  const shown = reduced ? 1 : t;
  const current = useRef(shown);
  // Declared first, so the drawing below starts from what the last frame showed.
  useEffect(() => {
    current.current = shown;
  });
  useEffect(() => {
    if (reduced) return;
    let frame = 0;
    let startAt: number | undefined;
    const step = (now: number) => {
      startAt ??= now - current.current * TICK_MS;
      const next = clamp01((now - startAt) / TICK_MS);
      setT((old) => (old === next ? old : next));
      if (next < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [reduced]);
  return shown;
}

/** A success mark that draws itself: a ring, then a tick inside it. */
export function SuccessTick({ size, color }: { size: number; color: string }) {
  const lang = useLang();
  const reduced = useReducedMotion();
  const t = useTickProgress(reduced);
  const g = tickGeometry(t, size);
  const stroke = { stroke: color, strokeWidth: g.strokeWidth, strokeLinecap: 'round' as const, fill: 'none' };
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="img"
      aria-label={lang.t('common.ok')}
      data-progress={t}
    >
      {g.ringPath && <path data-part="ring" d={g.ringPath} {...stroke} />}
      {g.tickPath && <path data-part="tick" d={g.tickPath} {...stroke} strokeLinejoin="round" />}
    </svg>
  );
}
