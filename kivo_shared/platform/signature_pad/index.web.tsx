import { useId, type KeyboardEvent, type PointerEvent } from 'react';
import { View } from 'react-native';

import { PadInstruction, padStyle, SignatureInk } from './signature_ink';
import { usePadStrokes } from './signature_strokes';
import type { SignaturePadProps } from '../types';

// The browser's pad: pointer events (mouse, pen and touch alike), positions
// taken against the pad's own box, the pointer captured so a stroke that
// leaves the pad still ends, and no scrolling or zooming while signing.
function at(e: PointerEvent<HTMLElement>): [number, number] {
  const box = e.currentTarget.getBoundingClientRect();
  return [e.clientX - box.left, e.clientY - box.top];
}

export function SignaturePad({ ref, label, instruction, signed, height, disabled, nameAction, onStrokesChange }: SignaturePadProps) {
  const pad = usePadStrokes({ ref, onStrokesChange });
  const instructionId = 'signature-instruction-' + useId().replace(/[^a-zA-Z0-9_-]/g, '');
  const handlers = disabled
    ? {}
    : {
        onPointerDown: (e: PointerEvent<HTMLElement>) => {
          if (e.button !== 0) return;
          e.currentTarget.setPointerCapture?.(e.pointerId);
          e.preventDefault();
          pad.begin(...at(e));
        },
        onPointerMove: (e: PointerEvent<HTMLElement>) => pad.move(...at(e)),
        onPointerUp: pad.end,
        onPointerCancel: pad.end,
        // The keyboard cannot draw: Enter and Space offer the other way to sign.
        onKeyDown: (e: KeyboardEvent<HTMLElement>) => {
          if (!nameAction || (e.key !== 'Enter' && e.key !== ' ')) return;
          e.preventDefault();
          nameAction.onPress();
        },
      };
  return (
    // A tab stop of its own, so a keyboard or screen-reader user finds the pad
    // and hears what it is for.
    <View
      accessible
      focusable={!disabled}
      role="img"
      aria-label={label}
      aria-describedby={instructionId}
      aria-disabled={disabled}
      style={[padStyle.pad, { height, touchAction: 'none', cursor: disabled ? 'default' : 'crosshair' } as object]}
      onLayout={(e) => pad.layout(e.nativeEvent.layout.width, e.nativeEvent.layout.height)}
      {...(handlers as object)}
    >
      {/* Kept in the page after the first stroke, hidden, for the description, which then says the pad is signed. */}
      <PadInstruction text={pad.strokes.length > 0 ? signed : instruction} nativeID={instructionId} hidden={pad.strokes.length > 0} />
      <SignatureInk strokes={pad.strokes} />
    </View>
  );
}
