import { Pressable, Text, View, type PressableProps } from 'react-native';

import { useTheme } from '../theme/ThemeContext';

export interface BottomButtonProps extends Omit<PressableProps, 'children' | 'style'> {
  title: string;
  onPress?: () => void;
  disabled?: boolean;
  /** Background in place of the theme's, such as the red of a destructive action. */
  colour?: string;
}

/** A full-width button pinned to the bottom of the screen; its title reads in upper case. */
export function BottomButton({ title, onPress, disabled = false, colour, testID, ...rest }: BottomButtonProps) {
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
          height: 50,
          borderRadius: 0,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: disabled ? theme.disabledColour : (colour ?? theme.secondaryColour),
        }}
      >
        <Text style={{ color: 'white', fontSize: 16, fontWeight: '500', letterSpacing: 0.5 }}>
          {title.toUpperCase()}
        </Text>
      </Pressable>
    </View>
  );
}
