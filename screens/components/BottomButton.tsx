import { Pressable, Text, View, type PressableProps } from 'react-native';

import { useTheme } from '../theme/ThemeContext';
import { BUTTON_TEXT_COLOUR } from '../theme/Themes';

export interface BottomButtonProps extends Omit<PressableProps, 'children' | 'style'> {
  title: string;
  onPress?: () => void;
  disabled?: boolean;
  /** A destructive action (delete, remove): drawn in the theme's danger colour. */
  destructive?: boolean;
}

/** A full-width button pinned to the bottom of the screen; its title reads in upper case. */
export function BottomButton({
  title,
  onPress,
  disabled = false,
  destructive = false,
  testID,
  ...rest
}: BottomButtonProps) {
  const theme = useTheme();
  return (
    <View style={{ position: 'absolute', bottom: 0, left: 0, right: 0 }}>
      <Pressable
        {...rest}
        testID={testID ?? 'bottom-button'}
        accessibilityRole="button"
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={onPress}
        style={{
          minHeight: 50,
          paddingVertical: 8,
          borderRadius: 0,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: disabled ? theme.disabledColour : destructive ? theme.dangerColour : theme.secondaryColour,
        }}
      >
        <Text
          style={{
            color: disabled ? theme.disabledTextColour : BUTTON_TEXT_COLOUR,
            fontSize: 16,
            fontWeight: '500',
            letterSpacing: 0.5,
            // A title that wraps (large text, a narrow phone) stays centred.
            textAlign: 'center',
          }}
        >
          {title.toUpperCase()}
        </Text>
      </Pressable>
    </View>
  );
}
