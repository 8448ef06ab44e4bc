import { Platform, useWindowDimensions, type ViewStyle } from 'react-native';

import { FittedText } from '../components/FittedText';
import type { Theme } from '../theme/Themes';

/** The size a platform's own header titles are drawn at. */
const TITLE_SIZE = Platform.select({ ios: 17, android: 20, default: 18 });

/**
 * Room the header keeps on each side of its title for a back arrow or a button, and the title's own margin: in the
 * browser the title takes all that is left, so that one that fits only smaller grows back as the room does, and never
 * reaches under the arrow.
 */
const SIDE = 64;

/**
 * A stack header's title, whole: on one line while it fits, else on two between words, and smaller only where even
 * two lines of the header's height cannot hold it (a narrow phone at a large text size).
 */
export function headerTitle(theme: Theme) {
  return ({ children }: { children: string }) => <StackTitle theme={theme}>{children}</StackTitle>;
}

function StackTitle({ theme, children }: { theme: Theme; children: string }) {
  const { width } = useWindowDimensions();
  const box: ViewStyle = {
    flex: 1,
    justifyContent: 'center',
    ...(Platform.OS === 'web' ? { width: Math.max(0, width - 2 * SIDE) } : {}),
  };
  return (
    <FittedText
      role="heading"
      aria-level={1}
      maxLines={2}
      fitHeight
      boxStyle={box}
      style={{ color: theme.primaryColour, fontSize: TITLE_SIZE, fontWeight: 'bold', textAlign: 'center' }}
    >
      {children}
    </FittedText>
  );
}
