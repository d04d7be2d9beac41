import { StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { penColor, penWidth, strokePath, type SignatureStroke } from '../../signature/strokes';

/** The strokes as the pad shows them: black paths, round caps and joins. */
export function SignatureInk({ strokes }: { strokes: readonly SignatureStroke[] }) {
  return (
    <View style={styles.ink}>
      <Svg width="100%" height="100%">
        {strokes.map((stroke, i) => (
          <Path
            key={i}
            d={strokePath(stroke)}
            stroke={penColor}
            strokeWidth={penWidth}
            strokeLinecap="round"
            strokeLinejoin="round"
            fill="none"
          />
        ))}
      </Svg>
    </View>
  );
}

/**
 * The instruction on the empty pad. Assistive technology reads it with the
 * pad (as its description), so it is drawn only.
 */
export function PadInstruction({ text, nativeID, hidden = false }: { text: string; nativeID?: string; hidden?: boolean }) {
  return (
    <View style={[styles.instruction, hidden && styles.hidden]} pointerEvents="none">
      <Text nativeID={nativeID} style={styles.instructionText}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  ink: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, pointerEvents: 'none' },
  hidden: { display: 'none' },
  instruction: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center', padding: 8 },
  // 5.4:1 on the white pad.
  instructionText: { color: '#5F6B7A', fontSize: 16, textAlign: 'center' },
});

/** The pad's edge, #73777F: 4.5:1 against the white pad, 4.2:1 against the screen, so where to sign shows in sunlight. */
export const padEdge = '#73777F';

export const padStyle = StyleSheet.create({
  pad: { backgroundColor: '#FFFFFF', borderRadius: 12, borderWidth: 2, borderColor: padEdge, overflow: 'hidden' },
});
