// The title bar of the capture screens: the back action and the title, on the page's own colour
// (white on the dark face-mode and enrollment pages, ink on the light GPS page). The back arrow is
// drawn by the app's icon font and hidden from assistive technology; the button carries the name.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { Appbar } from 'react-native-paper';

import { AppTheme } from '../theme/AppTheme';

export function CaptureTitleBar({
  title,
  background,
  foreground,
}: {
  title: string;
  background: string;
  foreground: string;
}) {
  const navigation = useNavigation();
  const bar = AppTheme.components.appBar;
  return (
    <Appbar.Header style={[bar.style, { backgroundColor: background }]} elevated={false}>
      <Appbar.Action
        icon={({ size, color }) => (
          <MaterialCommunityIcons
            name="arrow-left"
            size={size}
            color={color}
            accessibilityElementsHidden
            importantForAccessibility="no"
            aria-hidden
          />
        )}
        color={foreground}
        onPress={() => navigation.goBack()}
        accessibilityLabel="Back"
      />
      <Appbar.Content title={title} titleStyle={[bar.titleStyle, { color: foreground }]} />
    </Appbar.Header>
  );
}
