import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from '../theme/ThemeProvider';

/**
 * The strip under the see-through status bar on a screen without a navigator header, painted
 * in the header colour as the navigator's headers are.
 */
export function StatusBarArea() {
  const { colors } = useTheme();
  const { top } = useSafeAreaInsets();
  return <View testID="status-bar-area" style={{ height: top, backgroundColor: colors.headerBg }} />;
}
