import { useWatch } from '../providers/provider_scope';
import { ThemeProvider } from '../providers/theme_provider';
import type { AppThemeData } from '../res/app_theme';

/** The current colour theme; the caller redraws when it changes. */
export function useAppTheme(): AppThemeData {
  return useWatch(ThemeProvider).theme;
}
