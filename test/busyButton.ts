// How a busy GradientButton stands out where it is drawn, as WCAG 1.4.11 measures it.
import { screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Circle } from 'react-native-svg';

import { contrastRatio, over } from './contrast';

type Node = ReturnType<typeof screen.getByTestId>;

/** The background colour of the view with this test ID (a screen's page). */
export function backgroundOf(testID: string): string {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor as string;
}

/**
 * The contrast ratios of the busy button that shows `spinner`, on `page`: its fill against the
 * page, and the spinner against the fill.
 */
export function busyButtonContrast(spinner: Node, page: string): { fill: number; spinner: number } {
  let button: Node | null = spinner;
  while (button && button.props.testID !== 'gradient-button') button = button.parent;
  if (!button) throw new Error('the spinner is not in a GradientButton');
  const fill = over(StyleSheet.flatten(button.props.style).backgroundColor as string, page);
  const stroke = within(spinner).UNSAFE_getByType(Circle).props.stroke as string;
  return { fill: contrastRatio(fill, page), spinner: contrastRatio(stroke, fill) };
}
