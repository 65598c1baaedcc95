// The motion effects of the interface. Each one follows the platform's request to
// reduce motion live and then shows its end state at once.
export { Motion, useReducedMotion } from './reduced';
export { Pressable } from './Pressable';
export { RollingNumber, rollTiming } from './RollingNumber';
export { SuccessTick, tickGeometry } from './SuccessTick';
export { ExpandSection } from './ExpandSection';
