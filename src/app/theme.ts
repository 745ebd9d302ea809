import { DarkTheme as NavigationDarkTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import { Platform } from 'react-native';
import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';
import { palette } from './palette';

export { palette };

/**
 * The smallest box a finger can hit reliably. A control drawn smaller takes a box this size, by
 * padding that the same negative margin takes back where its neighbours leave room, so it looks the same.
 */
export const MIN_TOUCH_TARGET = 44;

/**
 * The column that pages of text and lists keep to: the whole width of a phone, a centred column of
 * readable width on a wide window, where rows stretched across it would put a track's buttons far
 * from its title.
 */
export const pageColumn = { width: '100%', maxWidth: 720, alignSelf: 'center' } as const;

export const paperTheme: MD3Theme = {
  ...MD3DarkTheme,
  dark: true,
  colors: {
    ...MD3DarkTheme.colors,
    primary: palette.accent,
    background: palette.background,
    surface: palette.surface,
    surfaceVariant: palette.surface,
    onSurface: palette.text,
    onBackground: palette.text,
    outline: palette.border,
    error: palette.error,
    // Menus and dialogs are raised surfaces of the same neutral greys, not the kit's violet tint.
    elevation: {
      level0: 'transparent',
      level1: palette.surface,
      level2: '#202020',
      level3: '#242424',
      level4: '#262626',
      level5: '#2a2a2a',
    },
  },
};

/**
 * On the web the navigation kit's headers ask for the system's interface font and the component kit
 * for Roboto or Helvetica, which are different typefaces on every desktop: page titles take the
 * component kit's family, so a page reads in one. Phones draw both in the system font already.
 */
function headerFonts(): NavigationTheme['fonts'] {
  const base = NavigationDarkTheme.fonts;
  if (Platform.OS !== 'web') return base;
  const fontFamily = MD3DarkTheme.fonts.bodyLarge.fontFamily;
  return {
    regular: { ...base.regular, fontFamily },
    medium: { ...base.medium, fontFamily },
    bold: { ...base.bold, fontFamily },
    heavy: { ...base.heavy, fontFamily },
  };
}

export const navigationTheme: NavigationTheme = {
  ...NavigationDarkTheme,
  fonts: headerFonts(),
  colors: {
    ...NavigationDarkTheme.colors,
    primary: palette.accent,
    background: palette.background,
    card: palette.background,
    text: palette.text,
    border: palette.border,
    notification: palette.accent,
  },
};
