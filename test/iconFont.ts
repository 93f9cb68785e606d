// The icon font, loaded before a test file's first render. An icon drawn before its font is in
// loads it and draws itself again once it has arrived: for a test that renders and checks at
// once, that second drawing would come after the test, outside act(). The app draws its screens'
// icons the same way either way.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

export function loadIconFontFirst(): void {
  beforeAll(() => MaterialCommunityIcons.loadFont());
}
