import { createContext, useContext } from 'react';

import { Themes, type Theme } from './Themes';

/**
 * The theme of every screen. The root of the screens provides it from the theme preference and replaces it when
 * that changes, so every mounted screen and component redraws in the new colours.
 */
export const ThemeContext = createContext<Theme>(Themes.darkMode);

export function useTheme(): Theme {
  return useContext(ThemeContext);
}
