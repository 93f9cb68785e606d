// The flat title bar of a pushed screen: the back action, the title at the start and optional
// actions at the end, drawn with the theme's app bar settings.
import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Appbar } from 'react-native-paper';

import { AppTheme } from '../theme/AppTheme';

const bar = AppTheme.components.appBar;

export function TitleBar({ title, actions }: { title: string; actions?: ReactNode }) {
  const navigation = useNavigation();
  return (
    <Appbar.Header style={bar.style} elevated={bar.elevated}>
      <Appbar.BackAction
        color={bar.foreground}
        onPress={() => navigation.goBack()}
        accessibilityLabel="Back"
      />
      <Appbar.Content title={title} titleStyle={bar.titleStyle} />
      {actions}
    </Appbar.Header>
  );
}
