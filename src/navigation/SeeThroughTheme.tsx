import { ThemeProvider, useTheme } from '@react-navigation/native';
import { type ReactNode, useMemo } from 'react';

/**
 * A stack paints the theme's background behind its cards; inside this, the background drawn
 * under the stack (the mood background, a picture) shows through instead.
 */
export function SeeThroughTheme({ children }: { children: ReactNode }) {
  const theme = useTheme();
  const seeThrough = useMemo(
    () => ({ ...theme, colors: { ...theme.colors, background: 'transparent' } }),
    [theme],
  );
  return <ThemeProvider value={seeThrough}>{children}</ThemeProvider>;
}
