import { StyleSheet, View } from 'react-native';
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

const styles = StyleSheet.create({ ink: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, pointerEvents: 'none' } });

export const padStyle = StyleSheet.create({
  pad: { backgroundColor: '#FFFFFF', borderRadius: 12, borderWidth: 1, borderColor: '#C4C7CF', overflow: 'hidden' },
});
