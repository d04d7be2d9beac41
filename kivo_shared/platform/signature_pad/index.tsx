import { View } from 'react-native';

import { PadInstruction, padStyle, SignatureInk } from './signature_ink';
import { usePadStrokes } from './signature_strokes';
import type { SignaturePadProps } from '../types';

// The phone's pad: the responder system gives touches in the pad's own
// coordinates (the ink layer takes no touches, so the pad is always the
// target), and the pad keeps the gesture while the screen would scroll.
// The other way to sign is the pad's own action: "activate" is TalkBack's
// double tap (ACTION_CLICK), read with the action's label, and the event comes
// back as onAccessibilityAction (react-native's
// uimanager/ReactAccessibilityDelegate.kt:120-135, 220-236, 565).
export function SignaturePad({ ref, label, instruction, signed, height, disabled, nameAction, onStrokesChange }: SignaturePadProps) {
  const pad = usePadStrokes({ ref, onStrokesChange });
  const action = nameAction && !disabled ? nameAction : null;
  return (
    <View
      accessible
      focusable={!disabled}
      accessibilityRole="image"
      accessibilityLabel={label}
      accessibilityHint={pad.strokes.length > 0 ? signed : instruction}
      accessibilityState={{ disabled: !!disabled }}
      accessibilityActions={action ? [{ name: 'activate', label: action.label }] : undefined}
      onAccessibilityAction={(e) => {
        if (e.nativeEvent.actionName === 'activate') action?.onPress();
      }}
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
