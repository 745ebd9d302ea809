// The section strip at the right edge of the library: one button per section key.
import { memo } from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { palette } from '../../app/theme';

interface Props {
  sectionKeys: readonly string[];
  currentSection: string | null;
  onSectionPress: (key: string) => void;
  style?: StyleProp<ViewStyle>;
}

export const SectionIndex = memo(function SectionIndex({ sectionKeys, currentSection, onSectionPress, style }: Props) {
  if (sectionKeys.length === 0) return null;
  // Touches on the column between or beyond the keys belong to the list underneath.
  return (
    <View style={[styles.column, style]} pointerEvents="box-none">
      {sectionKeys.map((key) => (
        <Pressable
          key={key}
          style={styles.key}
          onPress={() => onSectionPress(key)}
          accessibilityRole="button"
          accessibilityLabel={`Jump to ${key}`}
          aria-selected={key === currentSection}
        >
          {/* No line limit: on the web a limited line is held to the key's width and a decade would
              read "20…". */}
          <Text style={[styles.text, key === currentSection && styles.current]}>
            {key}
          </Text>
        </Pressable>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  column: {
    width: 28,
    backgroundColor: 'rgba(26,26,26,0.9)',
    borderRadius: 14,
    paddingVertical: 6,
    justifyContent: 'center',
  },
  // A key's box reaches 8 points past each side of the 28-point strip: 44 points across for a finger.
  key: { flexShrink: 1, flexGrow: 1, maxHeight: 28, alignItems: 'center', justifyContent: 'center', overflow: 'visible', marginHorizontal: -8 },
  // Decade keys are wider than the strip; they stand out past its edges rather than shrink.
  text: { fontSize: 11, fontWeight: '700', color: palette.secondaryText, width: 56, textAlign: 'center' },
  current: { color: palette.accent },
});
