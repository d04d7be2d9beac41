import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { KivoIcon } from './icon';
import { useRadioKeys } from './radio_keys';
import { brandColor, navigationIndicator } from './theme';

export interface KivoTab {
  key: string;
  title: string;
  focusedIcon: string;
  unfocusedIcon: string;
}

export interface KivoTabBarProps {
  tabs: readonly KivoTab[];
  /** The index of the selected tab. */
  index: number;
  onSelect: (index: number) => void;
  testID?: string;
}

/**
 * The home's bottom bar: a tab list whose selected tab says so to assistive
 * technology and carries a white pill (6.2:1 against the bar) behind its icon.
 * Tabs take their labels' width: when large text no longer fits one row, the
 * bar wraps to a second instead of cutting or breaking a word.
 */
export function KivoTabBar({ tabs, index, onSelect, testID }: KivoTabBarProps) {
  // One tab stop, the selected tab; the arrows move between tabs, Enter or Space opens one.
  const keys = useRadioKeys(tabs.length, index, onSelect, false, false);
  return (
    <View role="tablist" style={styles.bar} testID={testID}>
      {tabs.map((tab, i) => {
        const selected = i === index;
        return (
          <Pressable
            key={tab.key}
            {...keys(i)}
            role="tab"
            aria-label={tab.title}
            aria-selected={selected}
            accessibilityState={{ selected }}
            onPress={() => onSelect(i)}
            style={styles.tab}
          >
            <View style={[styles.pill, selected && { backgroundColor: navigationIndicator }]}>
              <KivoIcon name={selected ? tab.focusedIcon : tab.unfocusedIcon} size={24} color={selected ? brandColor : '#FFFFFF'} />
            </View>
            <Text style={[styles.label, selected && styles.selectedLabel]}>{tab.title}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', flexWrap: 'wrap', backgroundColor: brandColor, paddingHorizontal: 4 },
  // Five tabs fit one row on a 320 px phone; with large text they wrap to a second.
  tab: { flexGrow: 1, flexBasis: 'auto', minWidth: 56, minHeight: 64, alignItems: 'center', justifyContent: 'center', paddingTop: 8, paddingBottom: 8, paddingHorizontal: 2, gap: 4 },
  pill: { width: 56, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  label: { color: '#FFFFFF', fontSize: 11, textAlign: 'center' },
  selectedLabel: { fontWeight: '700' },
});
