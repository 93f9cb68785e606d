/*
 * Runs the admin client's kiosk calls through the real ApiClient and TokenStorage, faking only the
 * HTTP layer and the secure store. Each test registers an answer under its method and path, makes
 * the call, then checks the value read back, the request sent or the error thrown. The token
 * seeded before each test is the one expected in the Authorization header.
 */
import { FakeHttpClient, apiError } from '../../test/fakes/http';
import { secureStore } from '../../test/fakes/secureStore';
import { AdminClient } from './AdminClient';
import { ApiClient } from './ApiClient';
import { TokenStorage } from './TokenStorage';

let http: FakeHttpClient;
let admin: AdminClient;

beforeEach(() => {
  // A new fake for each test, so requests[0] is the first request of that test alone.
  http = new FakeHttpClient();
  secureStore.seed('access_token', 'token-1');
  admin = new AdminClient(new ApiClient(http, new TokenStorage(), 'http://api.test/api/v1'));
});

describe("the HR admin's kiosks", () => {
  test('the list, read loosely', async () => {
    http.on('GET /admin/kiosks', {
      status: 200,
      body: {
        kiosks: [
          { id: 'k1', name: 'Front desk', email: 'desk@x.example', branchId: 'b1', createdAt: 'T' },
          { id: 'k2', name: 7, branchId: null },
        ],
      },
    });
    // The second kiosk shows the loose reading: the number 7 becomes the text '7', the missing
    // e-mail becomes '', and a null branchId reads as undefined.
    expect(await admin.kiosks()).toEqual([
      { id: 'k1', name: 'Front desk', email: 'desk@x.example', branchId: 'b1', createdAt: 'T' },
      { id: 'k2', name: '7', email: '', branchId: undefined, createdAt: undefined },
    ]);
    expect(http.requests[0].headers?.Authorization).toBe('Bearer token-1');
  });

  test('adding one posts its name, e-mail and branch, and answers the first password', async () => {
    // The fake echoes the posted body inside the kiosk, so the expected name, e-mail and branch
    // have made the whole round trip.
    http.on('POST /admin/kiosks', (req) => ({
      status: 201,
      body: {
        kiosk: { id: 'k3', ...JSON.parse(String(req.body)) },
        password: 'Ab2c-Def3-Ghj4-Kmn5',
      },
    }));
    const made = await admin.addKiosk({ name: 'Gate', email: 'gate@x.example', branchId: 'b1' });
    expect(made).toEqual({
      kiosk: {
        id: 'k3',
        name: 'Gate',
        email: 'gate@x.example',
        branchId: 'b1',
        createdAt: undefined,
      },
      password: 'Ab2c-Def3-Ghj4-Kmn5',
    });
    expect(JSON.parse(String(http.requests[0].body))).toEqual({
      name: 'Gate',
      email: 'gate@x.example',
      branchId: 'b1',
    });
  });

  // All three end at the empty check in newKioskOf. The number 12 fails because the password is
  // read with id, not with text, which would turn it into '12'.
  test.each([
    ['no password', { kiosk: { id: 'k3' } }],
    ['an empty password', { kiosk: { id: 'k3' }, password: '' }],
    ['a password that is no text', { kiosk: { id: 'k3' }, password: 12 }],
  ])('an answer with %s is a failure, never a kiosk without its password', async (_n, body) => {
    http.on('POST /admin/kiosks', { status: 201, body });
    await expect(
      admin.addKiosk({ name: 'G', email: 'g@x.example', branchId: 'b1' }),
    ).rejects.toThrow('The kiosk was added, but its password did not arrive');
  });

  test("a refusal keeps the backend's message", async () => {
    http.on('POST /admin/kiosks', {
      status: 409,
      body: { message: 'This e-mail is already used by another account' },
    });
    await expect(
      admin.addKiosk({ name: 'G', email: 'g@x.example', branchId: 'b1' }),
    ).rejects.toEqual(apiError(409, 'This e-mail is already used by another account'));
  });

  test('deleting one sends a DELETE for its id, without a body', async () => {
    // The slash in k/1 has to travel as %2F; unescaped it would split the id into two path
    // segments.
    http.on('DELETE /admin/kiosks/k%2F1', { status: 204 });
    await admin.deleteKiosk('k/1');
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0].body).toBeUndefined();
  });
});
