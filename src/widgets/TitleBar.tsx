// The flat title bar of pushed screens: a back action named "Back", the title at the start and
// optional actions at the end, on the page colour.
import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { AppTheme } from '../theme/AppTheme';
import { iconSource } from './icons';

const bar = AppTheme.components.appBar;

export function TitleBar({ title, actions }: { title: string; actions?: ReactNode }) {
  const navigation = useNavigation();
  return (
    <Appbar.Header style={bar.style} elevated={bar.elevated}>
      {/* Paper's BackAction draws its arrow as an unnamed image on the web: the same arrow,
          hidden, in a leading action named "Back". */}
      <Appbar.Action
        isLeading
        icon={iconSource('arrow-left')}
        color={bar.foreground}
        onPress={() => navigation.goBack()}
        accessibilityLabel="Back"
        testID="title-bar-back"
      />
      {/* The gap Paper leaves between its BackAction and the title. */}
      <Appbar.Content title={title} titleStyle={bar.titleStyle} style={styles.title} />
      {actions}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  title: { marginLeft: 12 },
});
