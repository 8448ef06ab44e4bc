import { createContext, useContext } from 'react';

import { Themes, type Theme } from './Themes';

/**
 * The theme of every screen. The root of the screens provides it and replaces it when `Globals.updateTheme` is
 * called, so every mounted screen and component redraws in the new colours.
 */
export const ThemeContext = createContext<Theme>(Themes.darkMode);

export function useTheme(): Theme {
  return useContext(ThemeContext);
}
