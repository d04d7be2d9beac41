import { useLayoutEffect, useRef, type ReactNode, type RefObject } from 'react';
import { Platform, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { useNotedPress } from './focus';
import { KivoIcon } from './icon';

export interface KivoButtonProps {
  children: ReactNode;
  onPress?: () => void;
  mode?: 'text' | 'outlined' | 'contained';
  icon?: string;
  disabled?: boolean;
  /** The outer box (margins, alignment, corner radius). */
  style?: StyleProp<ViewStyle>;
  /** The pressable area inside, at least 48 dp high. */
  contentStyle?: StyleProp<ViewStyle>;
  buttonColor?: string;
  textColor?: string;
  accessibilityLabel?: string;
  testID?: string;
  /** The pressable itself, for moving the focus to it. */
  touchableRef?: RefObject<View | null>;
  /** Its label says what is going on ("Conectando…"): a change of it is read out. */
  live?: boolean;
}

/**
 * The app's button in Material 3's three kinds. Unlike Paper's, whose label
 * is held to one line, the label wraps: with large text or on a narrow phone
 * it takes two lines instead of losing its end. The pressable area itself is
 * at least 48 dp high, not only the box around it.
 */
export function KivoButton({
  children,
  onPress,
  mode = 'text',
  icon,
  disabled = false,
  style,
  contentStyle,
  buttonColor,
  textColor,
  accessibilityLabel,
  testID,
  touchableRef,
  live = false,
}: KivoButtonProps) {
  const { colors } = useTheme();
  // Noted as pressed, so that a screen it opens can give TalkBack back to it.
  const [pressable, press] = useNotedPress(onPress, touchableRef);
  // In the browser a disabled button (a <button disabled>: react-native-web's
  // createDOMProps/index.js:200-205) drops the focus to the page, so a button
  // disabled while its work runs would lose it. There it stays an enabled
  // element that refuses presses, leaves the tab order and says it is
  // disabled; the focus it holds stays.
  const web = Platform.OS === 'web';
  const box = useRef<View | null>(null);
  useLayoutEffect(() => {
    // The pressable is the box's one element child.
    const node = (box.current as unknown as HTMLElement | null)?.firstElementChild;
    if (!web || !node) return;
    if (disabled) node.setAttribute('aria-disabled', 'true');
    else node.removeAttribute('aria-disabled');
  }, [web, disabled]);
  const filled = mode === 'contained';
  const ink = disabled ? colors.onSurfaceDisabled : (textColor ?? (filled ? colors.onPrimary : colors.primary));
  const fill = filled ? (disabled ? colors.surfaceDisabled : (buttonColor ?? colors.primary)) : (buttonColor ?? 'transparent');
  return (
    <View
      ref={box}
      style={[
        styles.box,
        { backgroundColor: fill },
        mode === 'outlined' && { borderWidth: 1, borderColor: disabled ? colors.surfaceDisabled : colors.outline },
        style,
      ]}
    >
      <Pressable
        ref={pressable}
        accessibilityRole="button"
        aria-label={accessibilityLabel}
        aria-disabled={web ? undefined : disabled}
        accessibilityState={web ? undefined : { disabled }}
        disabled={web ? false : disabled}
        tabIndex={web && disabled ? -1 : undefined}
        onPress={disabled ? undefined : press}
        testID={testID}
        accessibilityLiveRegion={live ? 'polite' : undefined}
        style={({ pressed }) => [styles.content, mode === 'text' && styles.textContent, pressed && styles.pressed, contentStyle]}
      >
        {icon ? <KivoIcon name={icon} size={18} color={ink} /> : null}
        <Text variant="labelLarge" style={[styles.label, { color: ink }]}>
          {children}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 20, overflow: 'hidden' },
  content: { minHeight: 48, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, paddingHorizontal: 24, paddingVertical: 10 },
  textContent: { paddingHorizontal: 12 },
  pressed: { opacity: 0.8 },
  label: { textAlign: 'center', flexShrink: 1 },
});
