// The top row of a signed-in person's home (the dashboard, the admin home): the logo, the MPIN
// menu and sign-out.
import { StyleSheet, View } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';

import { Palette } from '../theme/AppTheme';
import { useSignOut } from '../session/useSignOut';
import { BrenmoorLogo } from './brandWidgets';

import { MpinMenuButton } from './MpinMenu';

export function AccountBar() {
  const signOut = useSignOut();
  return (
    <View style={styles.topRow}>
      <BrenmoorLogo height={28} />
      <View style={styles.topActions}>
        <MpinMenuButton />
        <Tooltip title="Sign out">
          <IconButton
            icon="logout"
            iconColor={Palette.ink}
            accessibilityLabel="Sign out"
            onPress={() => void signOut()}
          />
        </Tooltip>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  topActions: { flexDirection: 'row', alignItems: 'center' },
});
