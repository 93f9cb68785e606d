// The browser location module: the Permissions API state ("prompt" may be asked again, "denied"
// is blocked for the site) and the Geolocation API's errors as the app's texts.
import { location } from './location.web';
import {
  LOCATION_DISABLED_TEXT,
  LOCATION_REFUSED_TEXT,
  positionTimeoutText,
} from './locationTypes';

type Success = (p: unknown) => void;
type Failure = (e: unknown) => void;

let state: string;
let answer: (ok: Success, fail: Failure) => void;
const getCurrentPosition = jest.fn((ok: Success, fail: Failure, _options?: unknown) =>
  answer(ok, fail),
);

const original = globalThis.navigator;

beforeEach(() => {
  state = 'granted';
  getCurrentPosition.mockClear();
  answer = (ok) => ok({ coords: { latitude: 1.5, longitude: 2.5, accuracy: 12 } });
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      permissions: { query: async () => ({ state }) },
      geolocation: { getCurrentPosition },
    },
  });
});
afterAll(() => {
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value: original });
});

test.each([
  ['granted', 'granted'],
  ['prompt', 'denied'],
  ['denied', 'permanentlyDenied'],
])('the site state %s is %s', async (site, expected) => {
  state = site;
  expect(await location.permission()).toBe(expected);
});

test('the position asks for high accuracy and a fresh fix', async () => {
  expect(await location.currentPosition()).toEqual({
    latitude: 1.5,
    longitude: 2.5,
    accuracyMeters: 12,
    mocked: false,
  });
  expect(getCurrentPosition.mock.calls[0][2]).toEqual({
    enableHighAccuracy: true,
    maximumAge: 0,
    timeout: 30_000,
  });
});

test.each<[string, number, string]>([
  ['refused', 1, LOCATION_REFUSED_TEXT],
  ['timed out', 3, positionTimeoutText(30_000)],
  ['unavailable', 2, 'Position unavailable'],
])('a %s fix fails with its text', async (_name, code, text) => {
  answer = (_ok, fail) => fail({ code, message: 'Position unavailable' });
  await expect(location.currentPosition()).rejects.toThrow(text);
});

test('a browser without geolocation reports the service as off', async () => {
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value: {} });
  await expect(location.currentPosition()).rejects.toThrow(LOCATION_DISABLED_TEXT);
});
