/*
 * Checks the parameter objects that the profile edits build from AppState, comparing the order of
 * the fields as well as their values.
 */
import { describe, expect, it } from 'vitest';
import { createAppState } from '../../app/state';
import { profileEdit } from './profile';

describe('profile edit parameters', () => {
  // 'en' differs from the state's default 'ru', so a builder that ignored the language in force
  // would fail here.
  const app = Object.assign(createAppState('http://shop.test/'), { lange: 'en', token: 'tok' });

  it.each([
    ['nickname', profileEdit.nickname(app, 'Ann'), [['language', 'en'], ['token', 'tok'], ['nickname', 'Ann']]],
    ['gender', profileEdit.gender(app, ''), [['language', 'en'], ['token', 'tok'], ['gender', '']]],
    [
      'region',
      profileEdit.region(app, 'Russia', 'Moscow Oblast', 'Moscow'),
      [['language', 'en'], ['token', 'tok'], ['country', 'Russia'], ['province', 'Moscow Oblast'], ['city', 'Moscow']],
    ],
    ['language change', profileEdit.language(app, 'zh'), [['token', 'tok'], ['language', 'zh']]],
    ['currency change', profileEdit.currency(app, 'USD'), [['token', 'tok'], ['language', 'en'], ['currency', 'USD']]],
    ['agent binding', profileEdit.agent(app, '10002'), [['language', 'en'], ['token', 'tok'], ['recommend_id', '10002']]],
  ])('%s sends its fields in its own order', (_caller, params, expected) => {
    // Entries come in insertion order, so a swapped pair fails; comparing the objects themselves
    // would accept any order.
    expect(Object.entries(params)).toEqual(expected);
  });
});
