/*
 * Sends each kind of profile edit through a test context and compares the recorded request with
 * the expected name and value pairs, order included. By default language and token go before the
 * edit's own fields; the language and currency edits put the token first.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, flush } from '../../test/context';
import { profileEdit, saveProfile, type ProfileEdit } from './profile';

describe('profile edit parameters', () => {
  // The gender case passes an empty value, which must still be sent as a pair and not dropped.
  it.each([
    [
      'nickname',
      profileEdit.nickname('Ann'),
      [
        ['language', 'en'],
        ['token', 'tok'],
        ['nickname', 'Ann'],
      ],
    ],
    [
      'gender',
      profileEdit.gender(''),
      [
        ['language', 'en'],
        ['token', 'tok'],
        ['gender', ''],
      ],
    ],
    [
      'region',
      profileEdit.region('Russia', 'Moscow Oblast', 'Moscow'),
      [
        ['language', 'en'],
        ['token', 'tok'],
        ['country', 'Russia'],
        ['province', 'Moscow Oblast'],
        ['city', 'Moscow'],
      ],
    ],
    [
      'language change',
      profileEdit.language('zh'),
      [
        ['token', 'tok'],
        ['language', 'zh'],
      ],
    ],
    [
      'currency change',
      profileEdit.currency('en', 'USD'),
      [
        ['token', 'tok'],
        ['language', 'en'],
        ['currency', 'USD'],
      ],
    ],
    [
      'agent binding',
      profileEdit.agent('10002'),
      [
        ['language', 'en'],
        ['token', 'tok'],
        ['recommend_id', '10002'],
      ],
    ],
  ] as [string, ProfileEdit, string[][]][])('%s sends its fields in its own order', async (_caller, edit, expected) => {
    const t = createTestContext();
    // The app language is `en` while the language case sends `zh`, so the session's language
    // showing up there would be noticed.
    Object.assign(t.app, { lange: 'en', token: 'tok' });
    await saveProfile(t.ctx, edit);
    await flush();
    // Listing the entries keeps both order and repeats, so a second language pair would fail the
    // comparison; reading single fields by name would miss it.
    expect([...t.platform.http.sentTo('addons/velmart/user/edit')[0].entries()]).toEqual(expected);
  });
});
