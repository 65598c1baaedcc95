import { useState, type CSSProperties, type ReactNode } from 'react';
import { useReducedMotion } from '../../core/motion';

export const PRESS_MS = 140;
export const PRESSED_SCALE = 0.95;
const EASE_OUT = 'cubic-bezier(0, 0, 0.58, 1)';
const EASE_OUT_QUINT = 'cubic-bezier(0.23, 1, 0.32, 1)';

/**
 * Press feedback: the content sinks slightly while a pointer is down on it. The
 * pointer events are only observed, so the content still gets its taps. The wrapper
 * is always there, so switching `enabled` never remounts the content.
 */
export function Pressable({
  children,
  enabled,
  style,
}: {
  children: ReactNode;
  enabled: boolean;
  /** Layout of the wrapper (for example inside a flex row); block by default. */
  style?: CSSProperties;
}) {
  const reduced = useReducedMotion();
  const [pressed, setPressed] = useState(false);
  const active = enabled && !reduced;
  const down = active && pressed;
  const set = (v: boolean) => {
    if (!active && v) return;
    setPressed((old) => (old === v ? old : v));
  };
  const motion: CSSProperties = active
    ? {
        transform: `scale(${down ? PRESSED_SCALE : 1})`,
        transition: `transform ${PRESS_MS}ms ${down ? EASE_OUT : EASE_OUT_QUINT}`,
      }
    : {};
  return (
    <div
      data-pressable
      data-pressed={down ? 'true' : undefined}
      style={{ ...style, ...motion }}
      onPointerDown={() => set(true)}
      onPointerUp={() => set(false)}
      onPointerCancel={() => set(false)}
      onPointerLeave={() => set(false)}
    >
      {children}
    </div>
  );
}
