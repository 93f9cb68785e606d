// Renders a screen (by route) or any element inside the app's providers: the Paper theme, one
// AppState, the app's navigation stack (so push/replace/resetTo work) and the message and dialog
// outlets.
import { render, type RenderResult } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AppProviders } from '../src/ZelvaraApp';
import { AppState } from '../src/appState';
import { AppNavigator, type ExtraRouteName } from '../src/navigation/AppNavigator';
import type { BootSteps } from '../src/navigation/BootContext';
import { currentRouteName } from '../src/navigation/navigation';
import type { RootStackParamList, RouteName } from '../src/navigation/routes';
import { dismissAllDialogs } from '../src/ui/dialog';
import { hideMessage } from '../src/ui/messages';

export { currentRouteName };

export type RouteTarget<R extends RouteName = RouteName> = {
  route: R;
  params?: RootStackParamList[R];
};

export interface ProviderOptions {
  appState?: AppState;
  /** The splash screen's start-up steps (none when not given). */
  boot?: BootSteps;
}

export type ProvidersResult = RenderResult & { appState: AppState };

const TEST_ROUTE: ExtraRouteName = '__Test';

function isRouteTarget(value: unknown): value is RouteTarget {
  return typeof value === 'object' && value !== null && 'route' in value && !('props' in value);
}

export function renderWithProviders(
  what: ReactElement | RouteTarget,
  options: ProviderOptions = {},
): ProvidersResult {
  const appState = options.appState ?? new AppState();
  hideMessage();
  dismissAllDialogs();
  const navigator = isRouteTarget(what) ? (
    <AppNavigator initialRoute={what.route} initialParams={what.params} />
  ) : (
    <AppNavigator initialRoute={TEST_ROUTE} extraScreens={{ [TEST_ROUTE]: () => what }} />
  );
  const result = render(
    <AppProviders appState={appState} boot={options.boot}>
      {navigator}
    </AppProviders>,
  );
  return Object.assign(result, { appState });
}
