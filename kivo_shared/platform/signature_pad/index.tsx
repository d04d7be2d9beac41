import { View } from 'react-native';

import { PadInstruction, padStyle, SignatureInk } from './signature_ink';
import { usePadStrokes } from './signature_strokes';
import type { SignaturePadProps } from '../types';

// The phone's pad: the responder system gives touches in the pad's own
// coordinates (the ink layer takes no touches, so the pad is always the
// target), and the pad keeps the gesture while the screen would scroll.
export function SignaturePad({ ref, label, instruction, height, disabled, onStrokesChange }: SignaturePadProps) {
  const pad = usePadStrokes({ ref, onStrokesChange });
  return (
    <View
      accessible
      focusable={!disabled}
      accessibilityRole="image"
      accessibilityLabel={label}
      accessibilityHint={instruction}
      accessibilityState={{ disabled: !!disabled }}
      style={[padStyle.pad, { height }]}
      onLayout={(e) => pad.layout(e.nativeEvent.layout.width, e.nativeEvent.layout.height)}
      onStartShouldSetResponder={() => !disabled}
      onMoveShouldSetResponder={() => !disabled}
      onResponderTerminationRequest={() => false}
      onResponderGrant={(e) => pad.begin(e.nativeEvent.locationX, e.nativeEvent.locationY)}
      onResponderMove={(e) => pad.move(e.nativeEvent.locationX, e.nativeEvent.locationY)}
      onResponderRelease={pad.end}
      onResponderTerminate={pad.end}
    >
      {pad.strokes.length === 0 ? <PadInstruction text={instruction} /> : null}
      <SignatureInk strokes={pad.strokes} />
    </View>
  );
}
