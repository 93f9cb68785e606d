import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { balanceLeft, beyondBalance, dayCount, totalLeft } from './leave';

describe('leave rules', () => {
  const balances: [string, { allocated: number; carried: number; used: number }, number][] = [
    ['untouched', { allocated: 12, carried: 0, used: 0 }, 12],
    ['carried over', { allocated: 12, carried: 3, used: 0 }, 15],
    ['partly used', { allocated: 12, carried: 3, used: 5 }, 10],
    ['used up', { allocated: 12, carried: 0, used: 12 }, 0],
  ];
  for (const [name, balance, left] of balances)
    test(`a balance ${name} has ${left} left`, () => assert.equal(balanceLeft(balance), left));

  test('the days left over all balances add up each balance left', () => {
    assert.equal(totalLeft(balances.map(([, b]) => b)), 12 + 15 + 10 + 0);
    assert.equal(totalLeft([]), 0);
  });

  test('days in words', () => {
    assert.deepEqual([0, 1, 2, 10].map(dayCount), ['0 days', '1 day', '2 days', '10 days']);
  });

  const refusals: [string, [string, number, number, number?], string][] = [
    [
      'some left',
      ['Casual Leave', 10, 12],
      'Only 10 days of Casual Leave left; this request is for 12 days.',
    ],
    [
      'one left',
      ['Sick Leave', 1, 2],
      'Only 1 day of Sick Leave left; this request is for 2 days.',
    ],
    ['none left', ['Casual Leave', 0, 1], 'No Casual Leave left; this request is for 1 day.'],
    [
      'less than none (an overdrawn balance)',
      ['Casual Leave', -2, 1],
      'No Casual Leave left; this request is for 1 day.',
    ],
    [
      'some asked for already',
      ['Casual Leave', 3, 5, 9],
      'Only 3 days of Casual Leave left (9 days already asked for in pending requests); this request is for 5 days.',
    ],
    [
      'all asked for already',
      ['Casual Leave', 0, 1, 1],
      'No Casual Leave left (1 day already asked for in pending requests); this request is for 1 day.',
    ],
  ];
  for (const [name, args, text] of refusals)
    test(`a request beyond the balance, ${name}`, () => assert.equal(beyondBalance(...args), text));
});
