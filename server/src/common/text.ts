// Bidirectional control characters (the embeddings, overrides and isolates U+202A–U+202E and
// U+2066–U+2069) make a text read otherwise than it is stored: a name with an override shows
// its letters reversed in a list or a share preview. Names refuse them; other texts lose them.
import { fieldError } from './errors';

const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/gu;

export function hasBidiControls(text: string): boolean {
  return new RegExp(BIDI_CONTROLS.source, 'u').test(text);
}

/** The text trimmed, without bidirectional control characters. */
export function plainText(text: string | null | undefined): string {
  return (text ?? '').replace(BIDI_CONTROLS, '').trim();
}

/** The name trimmed; 400 "invalid_request" naming the field when it holds a bidirectional control. */
export function checkedName(text: string, field: string): string {
  if (hasBidiControls(text)) throw fieldError(field, 'bidi_controls');
  return text.trim();
}
