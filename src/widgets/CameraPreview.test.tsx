/*
 * Checks what CameraPreview shows as a session goes from starting to ready or failed. Each test
 * opens a session on the fake front camera, renders the preview with it and tells the states apart
 * by testID. The point held throughout is that the camera's view is mounted from the start and
 * merely made invisible, so becoming ready must not replace it.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FRONT, camera } from '../../test/fakes/camera';
import { CAPTURE_SETTINGS } from '../platform/cameraTypes';
import { CameraPreview } from './CameraPreview';

/**
 * Flattening merges the style array into one object; the result is undefined where no entry sets
 * an opacity.
 */
const opacityOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style)
    .opacity;

describe('the camera area', () => {
  test.each<[string, { ready: boolean; error?: string }, string, string]>([
    ['starting', { ready: false }, 'camera-live-unseen', 'camera-waiting'],
    ['failed', { ready: false, error: 'Camera in use' }, 'camera-live-unseen', 'camera-error'],
  ])('%s: the live view runs unseen under the box', (_n, props, live, box) => {
    const session = camera.openSession(FRONT, CAPTURE_SETTINGS);
    render(<CameraPreview session={session} {...props} />);
    expect(opacityOf(live)).toBe(0);
    expect(screen.getByTestId(`camera-preview-view-${FRONT.id}`)).toBeTruthy();
    expect(screen.getByTestId(box)).toBeTruthy();
    // This labelled layer exists only once ready; until then the box carries the label.
    expect(screen.queryByTestId('camera-preview')).toBeNull();
  });

  test('ready: the live view shows, the same view as while it started', () => {
    const session = camera.openSession(FRONT, CAPTURE_SETTINGS);
    const view = render(<CameraPreview session={session} ready={false} />);
    const started = screen.getByTestId(`camera-preview-view-${FRONT.id}`, {
      includeHiddenElements: true,
    });
    // Only ready changes, so the wrapper keeps its place in the tree and React updates its style
    // and testID in place.
    view.rerender(<CameraPreview session={session} ready />);
    // Ready drops the unseen style altogether, hence undefined and not 1.
    expect(opacityOf('camera-live')).toBeUndefined();
    expect(screen.queryByTestId('camera-waiting')).toBeNull();
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
    // Not mounted anew: the camera inside keeps running.
    expect(screen.getByTestId(`camera-preview-view-${FRONT.id}`)).toBe(started);
  });
});
