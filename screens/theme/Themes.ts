import type { ImageSourcePropType } from 'react-native';

import { Images } from '../images';

/** The colours and pictures one theme gives every screen and component. */
export interface Theme {
  /** Screen and tab-bar background. */
  backgroundColour: string;
  /** Main text, titles, active tab tint, progress fill. */
  primaryColour: string;
  /** Background of the PIN pad and of the month picker. */
  pinCodeBackgroundColour: string;
  /** Digits and text of the PIN pad. */
  pinCodeForegroundColour: string;
  /** Background of bottom buttons and of large option buttons. */
  secondaryColour: string;
  /** Input borders, captions, and controls that cannot be used. */
  notVeryVisibleColour: string;
  /** Secondary text, inactive tab tint, fixed-width text. */
  slightlyMoreVisibleColour: string;
  /** Background of a disabled bottom button and of disabled inputs. */
  disabledColour: string;
  /** Background of the circular badge at the start of list rows. */
  iconColour: string;
  /** The app logo of the first-run screen. */
  logo: ImageSourcePropType;
  /** Colours of the receive QR code. */
  qrCode: { foregroundColour: string; backgroundColour: string };
}

export type ThemeName = 'lightMode' | 'darkMode';

export const Themes: Record<ThemeName, Theme> = {
  lightMode: {
    backgroundColour: 'white',
    primaryColour: '#000000',
    pinCodeBackgroundColour: '#2a8963',
    pinCodeForegroundColour: '#000000',
    secondaryColour: '#808080',
    notVeryVisibleColour: '#999999',
    slightlyMoreVisibleColour: '#404040',
    disabledColour: '#DADEE0',
    iconColour: 'ghostwhite',
    logo: Images.logo,
    qrCode: { foregroundColour: 'gray', backgroundColour: 'white' },
  },
  darkMode: {
    backgroundColour: '#737373',
    primaryColour: '#FFFFFF',
    pinCodeBackgroundColour: '#404040',
    pinCodeForegroundColour: 'white',
    secondaryColour: '#808080',
    notVeryVisibleColour: '#f2f2f2',
    slightlyMoreVisibleColour: '#e6e6e6',
    disabledColour: '#e3e6e8',
    iconColour: '#e3e6e8',
    logo: Images.logoWhite,
    qrCode: { foregroundColour: '#2C2F33', backgroundColour: 'lightgray' },
  },
};

export const DEFAULT_THEME: ThemeName = 'darkMode';

/** The theme a stored preference names; an unknown name (a damaged row) falls back to the default. */
export function themeNamed(name: string | undefined): Theme {
  return name === 'lightMode' || name === 'darkMode' ? Themes[name] : Themes[DEFAULT_THEME];
}
