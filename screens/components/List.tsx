import type { ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  Text,
  View,
  type AccessibilityState,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { FittedText } from './FittedText';
import { useTheme } from '../theme/ThemeContext';

/**
 * The look every list of the app shares: a scrollable frame with a thin divider along its top, 20 points below
 * what comes before it.
 */
export function List({
  children,
  testID,
  style,
}: {
  children: ReactNode;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}) {
  const theme = useTheme();
  return (
    <ScrollView
      testID={testID}
      style={[{ marginTop: 20, borderTopWidth: 1, borderTopColor: theme.notVeryVisibleColour }, style]}
    >
      {children}
    </ScrollView>
  );
}

export interface ListRowProps {
  title: string;
  /** A text, or a drawn element such as a fixed-width address. */
  subtitle?: ReactNode;
  /** An icon or badge at the start of the row. */
  left?: ReactNode;
  /** An icon at the end of the row, such as a check box. */
  right?: ReactNode;
  onPress?: () => void;
  testID?: string;
  /** The theme's text colours unless given. */
  titleColour?: string;
  subtitleColour?: string;
  accessibilityState?: AccessibilityState;
  /** A row that switches something on and off: read out as a check box, ticked or not. */
  checked?: boolean;
}

/** One row of a list: a divider along its bottom, a transparent background, and no highlight when pressed. */
export function ListRow({
  title,
  subtitle,
  left,
  right,
  onPress,
  testID,
  titleColour,
  subtitleColour,
  accessibilityState,
  checked,
}: ListRowProps) {
  const theme = useTheme();
  const content = (
    <>
      {left !== undefined && <View style={{ marginRight: 15 }}>{left}</View>}
      <View style={{ flex: 1 }}>
        <FittedText style={{ color: titleColour ?? theme.primaryColour, fontSize: 16 }}>{title}</FittedText>
        {typeof subtitle === 'string' ? (
          <Text style={{ color: subtitleColour ?? theme.slightlyMoreVisibleColour, fontSize: 13, marginTop: 3 }}>
            {subtitle}
          </Text>
        ) : (
          subtitle !== undefined && <View style={{ marginTop: 3 }}>{subtitle}</View>
        )}
      </View>
      {right !== undefined && <View style={{ marginLeft: 10 }}>{right}</View>}
    </>
  );
  const rowStyle: ViewStyle = {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    paddingHorizontal: 15,
    borderBottomWidth: 1,
    borderBottomColor: theme.notVeryVisibleColour,
    backgroundColor: 'transparent',
  };
  if (onPress === undefined) {
    return (
      <View testID={testID} style={rowStyle}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      accessibilityRole={checked === undefined ? 'button' : 'checkbox'}
      {...(checked === undefined ? {} : { 'aria-checked': checked })}
      {...(accessibilityState === undefined ? {} : { accessibilityState })}
      onPress={onPress}
      style={rowStyle}
    >
      {content}
    </Pressable>
  );
}
