/*
 * Pins down how a stored attendance policy is read and when it makes a personal punch carry a
 * face. Raw JSON goes through policyOf, single values through flag, and whole policies through
 * personalPunchNeedsFace, which combines four flags.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { flag, personalPunchNeedsFace, policyOf } from './policy';

describe('the attendance policy', () => {
  test('a flag is on unless it is exactly false', () => {
    // Falsy values such as 0 and null, the string 'false' and an absent key must all read as on; a
    // plain truthiness test would turn some of them off.
    const policy = { a: false, b: true, c: 0, d: null, e: 'false' } as Record<string, unknown>;
    assert.deepEqual(
      ['a', 'b', 'c', 'd', 'e', 'missing'].map((k) => flag(policy, k)),
      [false, true, true, true, true, true],
    );
  });

  test('a stored policy that is not an object is an empty one', () => {
    assert.deepEqual(policyOf('{"requireFace": false}'), { requireFace: false });
    for (const json of ['null', '[]', '"x"', '5']) assert.deepEqual(policyOf(json), {});
  });

  // requireFace, allowEmployeeMobileFacePunch, forceFaceOnGeofencePunch, requireGeofence
  const cases: [boolean, boolean, boolean, boolean, boolean][] = [
    [true, true, true, true, true],
    [false, true, true, true, false],
    [true, false, true, true, true],
    [true, false, false, true, false],
    [true, false, true, false, false],
    [true, true, false, false, true],
  ];
  // Row four has requireFace on, but mobile and forced are both off, so neither branch of the OR
  // holds and no face is needed.
  for (const [requireFace, mobile, force, geofence, needed] of cases) {
    test(`face ${requireFace}, mobile ${mobile}, forced ${force}, geofence ${geofence}: ${needed ? '' : 'no '}face`, () => {
      const policy = {
        requireFace,
        allowEmployeeMobileFacePunch: mobile,
        forceFaceOnGeofencePunch: force,
        requireGeofence: geofence,
      };
      assert.equal(personalPunchNeedsFace(policy), needed);
    });
  }
});
