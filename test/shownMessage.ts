// Where the message outlet shows a message and in which colours, as a test reads them.
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MESSAGE_TEST_ID } from '../src/ui/messages';

type Node = ReturnType<typeof screen.getByText>;

function styleOf(node: Node): Record<string, unknown> {
  return (StyleSheet.flatten(node.props.style) as Record<string, unknown> | undefined) ?? {};
}

function inMessage(node: Node): boolean {
  for (let p: Node | null = node; p; p = p.parent) {
    if (p.props.testID === MESSAGE_TEST_ID) return true;
  }
  return false;
}

/**
 * The message showing `text` now (not a screen's own text that reads the same): how far above
 * the window's bottom edge it sits, its surface colour and its text colour.
 */
export function shownMessage(text: string): { bottom: number; surface: string; color: string } {
  const node = screen.getAllByText(text).find(inMessage);
  if (!node) throw new Error(`no message "${text}" is shown`);
  let bottom: number | undefined;
  let surface: string | undefined;
  for (let p: Node | null = node.parent; p; p = p.parent) {
    const style = styleOf(p);
    if (surface === undefined && typeof style.backgroundColor === 'string') {
      surface = style.backgroundColor;
    }
    if (bottom === undefined && typeof style.bottom === 'number') bottom = style.bottom;
  }
  return { bottom: bottom ?? 0, surface: surface ?? 'none', color: String(styleOf(node).color) };
}
