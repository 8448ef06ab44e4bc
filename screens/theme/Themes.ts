import type { ImageSourcePropType } from 'react-native';

import { Images } from '../images';

/**
 * The colours and pictures one theme gives every screen and component. Every text colour reaches 4.5:1 and every
 * icon and control border 3:1 on the background it is drawn on (checked by the theme tests), so each can be read
 * by people with low vision in sunlight as well.
 */
export interface Theme {
  name: ThemeName;
  /** Screen, header and tab-bar background. */
  backgroundColour: string;
  /** Main text, titles, active tab tint, progress fill. */
  primaryColour: string;
  /** Background of the PIN pad and of the month picker. */
  pinCodeBackgroundColour: string;
  /** Digits and text of the PIN pad. */
  pinCodeForegroundColour: string;
  /** Background of bottom buttons and of large option buttons, under white text. */
  secondaryColour: string;
  /** Input borders and captions. */
  notVeryVisibleColour: string;
  /** Secondary text, inactive tab tint, fixed-width text. */
  slightlyMoreVisibleColour: string;
  /** Background of a disabled bottom button and of disabled inputs. */
  disabledColour: string;
  /**
   * Text and icons of controls that cannot be used (a disabled button, a month out of range, a page arrow at the
   * end of the list): plainly dimmer than live ones, but still there to be read.
   */
  disabledTextColour: string;
  /** The track of a progress bar, under its fill in `primaryColour`. */
  progressTrackColour: string;
  /** Background of the circular badge at the start of list rows, under black text. */
  iconColour: string;
  /** Error and warning texts, and the arrow of an outgoing payment. */
  errorColour: string;
  /** Background of a destructive button (delete, remove), under white text. */
  dangerColour: string;
  /** The locked part of the balance. */
  lockedColour: string;
  /** The arrow of an incoming payment, an online node. */
  successColour: string;
  /** Links in running text. */
  linkColour: string;
  /** The phone's status bar: light or dark icons over the theme's background. */
  statusBarStyle: 'light' | 'dark';
  /** The app logo of the first-run screen. */
  logo: ImageSourcePropType;
  /** Colours of the receive QR code. */
  qrCode: { foregroundColour: string; backgroundColour: string };
}

export type ThemeName = 'lightMode' | 'darkMode';

/** White: the text on `secondaryColour` and `dangerColour` buttons in both themes. */
export const BUTTON_TEXT_COLOUR = '#FFFFFF';
/** Black: the letter of a list row's badge on `iconColour`. */
export const BADGE_TEXT_COLOUR = '#000000';
/** A node's "Online" and "Offline" on the badge's `iconColour`, light in both themes. */
export const BADGE_ONLINE_COLOUR = '#14633f';
export const BADGE_OFFLINE_COLOUR = '#b71c1c';

export const Themes: Record<ThemeName, Theme> = {
  lightMode: {
    name: 'lightMode',
    backgroundColour: '#FFFFFF',
    primaryColour: '#000000',
    pinCodeBackgroundColour: '#2a8963',
    pinCodeForegroundColour: '#000000',
    // #808080 under white text reads at 3.9:1; one step darker reaches 6.2:1.
    secondaryColour: '#616161',
    // #999999 on white is 2.8:1, too faint for captions.
    notVeryVisibleColour: '#767676',
    slightlyMoreVisibleColour: '#404040',
    disabledColour: '#DADEE0',
    disabledTextColour: '#6b6b6b',
    progressTrackColour: '#DADEE0',
    iconColour: '#F8F8FF',
    errorColour: '#c62828',
    dangerColour: '#c62828',
    lockedColour: '#b35900',
    successColour: '#1e7d55',
    linkColour: '#0b6bcb',
    statusBarStyle: 'dark',
    logo: Images.logo,
    qrCode: { foregroundColour: '#808080', backgroundColour: '#FFFFFF' },
  },
  darkMode: {
    name: 'darkMode',
    // On #737373 nothing but white reaches 4.5:1: no grey, red or orange text could be read on it.
    backgroundColour: '#333333',
    primaryColour: '#FFFFFF',
    pinCodeBackgroundColour: '#555555',
    pinCodeForegroundColour: '#FFFFFF',
    secondaryColour: '#616161',
    notVeryVisibleColour: '#a6a6a6',
    slightlyMoreVisibleColour: '#e6e6e6',
    disabledColour: '#4a4a4a',
    disabledTextColour: '#a3a3a3',
    // Light grey under a white fill (1.4:1) left the sync progress unreadable.
    progressTrackColour: '#555555',
    iconColour: '#e3e6e8',
    errorColour: '#ff7b7b',
    dangerColour: '#c62828',
    lockedColour: '#ffb347',
    successColour: '#40C18E',
    linkColour: '#6cb4ff',
    statusBarStyle: 'light',
    logo: Images.logoWhite,
    qrCode: { foregroundColour: '#2C2F33', backgroundColour: '#D3D3D3' },
  },
};

export const DEFAULT_THEME: ThemeName = 'darkMode';

/** The theme a stored preference names; an unknown name (a damaged row) falls back to the default. */
export function themeNamed(name: string | undefined): Theme {
  return name === 'lightMode' || name === 'darkMode' ? Themes[name] : Themes[DEFAULT_THEME];
}
