import { act, useLayoutEffect } from 'react';
import { View } from 'react-native';

import { usePadStrokes } from './signature_strokes';
import type { SignaturePadProps } from '../types';
import type { SignatureStroke } from '../../signature/strokes';

// A pad the test draws on: `draw` puts whole strokes on the pad shown last,
// as a finger would, and `toPngDataUrl` runs the real export.
type Pen = { begin(x: number, y: number): void; move(x: number, y: number): void; end(): void; readonly strokes: SignatureStroke[] };

class FakeSignaturePads {
  pen: Pen | null = null;

  reset(): void {
    this.pen = null;
  }

  /** What the pad shown last draws. */
  shown(): SignatureStroke[] {
    return this.pen?.strokes ?? [];
  }

  /** Draws the strokes on the mounted pad, inside act(). */
  draw(strokes: SignatureStroke[]): void {
    const pen = this.pen;
    if (!pen) throw new Error('no signature pad is shown');
    act(() => {
      for (const stroke of strokes) {
        pen.begin(stroke[0].x, stroke[0].y);
        for (const p of stroke.slice(1)) pen.move(p.x, p.y);
        pen.end();
      }
    });
  }
}

export const fakeSignaturePad = new FakeSignaturePads();

export function SignaturePad({ ref, label, instruction, signed, height, disabled, nameAction, onStrokesChange }: SignaturePadProps) {
  const pad = usePadStrokes({ ref, onStrokesChange });
  useLayoutEffect(() => {
    pad.layout(300, height);
    fakeSignaturePad.pen = pad;
  });
  return (
    <View
      accessible
      focusable={!disabled}
      accessibilityRole="image"
      accessibilityLabel={label}
      accessibilityHint={pad.strokes.length > 0 ? signed : instruction}
      accessibilityActions={nameAction && !disabled ? [{ name: 'activate', label: nameAction.label }] : undefined}
      onAccessibilityAction={(e) => {
        if (e.nativeEvent.actionName === 'activate' && !disabled) nameAction?.onPress();
      }}
      testID="signature-pad"
      style={{ height }}
    />
  );
}
