// A vertically scrolling list that refreshes when pulled down, with the indicator in the brand
// colour. On the phone this is the platform's own pull to refresh.
import { RefreshControl, ScrollView, type ScrollViewProps } from 'react-native';

import { Palette } from '../theme/AppTheme';

export interface RefreshScrollProps extends ScrollViewProps {
  refreshing: boolean;
  onRefresh: () => void;
}

export function RefreshScroll({ refreshing, onRefresh, ...rest }: RefreshScrollProps) {
  return (
    <ScrollView
      {...rest}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          colors={[Palette.primary]}
          tintColor={Palette.primary}
        />
      }
    />
  );
}
