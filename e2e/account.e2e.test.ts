/*
 * Takes one new buyer through the app: a visitor is sent to sign-in, reads the service agreement,
 * registers with an SMS code, signs in, changes the nickname and signs out. The tests share one
 * phone, number and password, and each starts on the screen the one before it left, so they must
 * run in the written order. The code is read from the shop server's dev outbox.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { openPhone, settled, type Phone } from './phone';

/**
 * Reads the outbox once, without trying again, so the caller must first see that the code was
 * sent. With no code there it returns an empty string, and registration then fails at its next
 * wait.
 */
async function outboxCode(mobile: string): Promise<string> {
  const res = await fetch(`${inject('shopUrl')}dev/sms-outbox?mobile=${encodeURIComponent(mobile)}`);
  const body = (await res.json()) as { data?: { captcha?: string } };
  return body.data?.captcha ?? '';
}

describe('account: register, sign in, user centre, sign out', () => {
  let phone: Phone;
  // a fresh number per run, so a reused product database does not refuse it
  const mobile = '93' + String(Date.now()).slice(-8);
  const password = 'tolvane2026';
  const nickname = 'E2E Buyer';

  // English is chosen because the tests find most controls by their English texts.
  beforeAll(async () => {
    phone = await openPhone(inject('appUrl'));
    const { page } = phone;
    await page.getByRole('button', { name: 'English', exact: true }).click();
    await page.getByText('Enter APP').click();
    await page.locator('.tab-bar').waitFor();
  });
  afterAll(() => phone.close());
  // screens beneath the top one stay in the page, hidden
  const top = () => phone.page.locator('.screen:visible').last();

  it('the user centre without an account leads to sign-in', async () => {
    const { page } = phone;
    await page.locator('.tab-bar .tab-item', { hasText: 'My' }).click();
    await top().getByText('Password to login').waitFor();
    const login = top().getByRole('button', { name: 'Login' });
    // With nothing filled in, the button must not be usable.
    expect(await login.isDisabled()).toBe(true);
    await top().getByPlaceholder('Please enter your cell phone number').fill('9000000001');
    await phone.shot('account-signin');
    // The number was typed only for the picture; the form is left empty for the tests that follow.
    await top().getByPlaceholder('Please enter your cell phone number').fill('');
  });

  it('the service agreement opens as a web page of the shop server', async () => {
    const { page } = phone;
    await top().getByText('《Service Agreement》').click();
    await top().getByText('The service agreement').waitFor();
    // The agreement is a page inside an iframe, which ordinary page locators do not look into.
    const frame = page.frameLocator('.screen:visible iframe');
    await frame
      .getByText(/Tolvane Cross Border/)
      .first()
      .waitFor();
    await phone.shot('account-agreement');
    // Goes back to sign-in, where the registration test begins.
    await top().locator('.van-nav-bar__left').click();
    await top().getByText('Password to login').waitFor();
  });

  it('registers with the SMS code from the dev outbox', async () => {
    await top().getByText('Go to register').click();
    await top().getByText('Mobile phone number registration').waitFor();
    await top().getByPlaceholder('Please enter name').fill(nickname);
    await top().getByPlaceholder('Registered mobile phone number').fill(mobile);
    // The prefix may arrive after the screen does, so the code is not asked for until a value such
    // as "+7" is showing.
    await expect.poll(() => top().locator('.acc-prefix').textContent()).toMatch(/\+\d+/);
    await top().getByText('Get Captcha').click();
    // A countdown such as "59s" shows that the request for the code went through; only then is the
    // outbox read.
    await top()
      .getByText(/^\d+s$/)
      .waitFor();
    await top()
      .getByPlaceholder('Verification code')
      .fill(await outboxCode(mobile));
    await top().getByPlaceholder('Set a password').fill(password);
    await top().locator('.van-checkbox').click();
    // the sent-code toast goes first
    await settled(phone.page);
    await phone.shot('account-register');
    await top().getByRole('button', { name: 'registered' }).click();
    // 2000 ms later a fresh sign-in screen is pushed
    await top().getByText('Password to login').waitFor({ timeout: 20000 });
  });

  it('signs in and the user centre shows the nickname and ID', async () => {
    const { page } = phone;
    await top().getByPlaceholder('Please enter your cell phone number').fill(mobile);
    await top().getByPlaceholder('Please enter your password').fill(password);
    await top().locator('.van-checkbox').click();
    await top().getByRole('button', { name: 'Login' }).click();
    // The stored token is the first proof of a successful sign-in; the move to the home screen is
    // waited for separately.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('wmtoken'))).toBeTruthy();
    await expect.poll(() => page.evaluate(() => location.hash), { timeout: 20000 }).toBe('#/pages/index/index');
    await page.locator('.tab-bar .tab-item', { hasText: 'My' }).click();
    await top().locator('.my .name', { hasText: nickname }).waitFor();
    const uid = await top().locator('.my .uid').textContent();
    // The colon is the full-width one. The number must not start with zero, so a missing id or "0"
    // fails.
    expect(uid).toMatch(/^ID：[1-9]\d*$/);
    await phone.shot('account-my');
  });

  it('opens personal data and settings', async () => {
    await top().locator('.my .edit').click();
    await top().getByText('The personal data').waitFor();
    // Waits for the loaded nickname, so the cell is not opened before the profile has arrived.
    await top().locator('.van-cell', { hasText: nickname }).waitFor();
    await phone.shot('account-personal-data');
    await top().locator('.van-cell', { hasText: 'Nickname' }).click();
    await top().getByPlaceholder('请输入更改昵称').fill('E2E Buyer 2');
    await phone.shot('account-nickname');
    await top().getByRole('button', { name: 'confirm' }).click();
    // The dialog must be gone before the back arrow is tapped, or it could still cover the arrow.
    await top().getByText('To change the nickname').waitFor({ state: 'hidden' });
    await top().locator('.van-nav-bar__left').click();
    // the user centre reloads the profile at its show
    await top().locator('.my .name', { hasText: 'E2E Buyer 2' }).waitFor();
    await top().locator('.my .gear').click();
    await top().getByText('Log out').waitFor();
    // The settings screen shows the number in full, exactly as it was registered.
    await top().locator('.van-cell', { hasText: mobile }).waitFor();
    await phone.shot('account-settings');
  });

  it('signs out: the token is gone and the user centre sends to sign-in again', async () => {
    const { page } = phone;
    await top().getByText('Log out').click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/index');
    // getItem gives null only for a key that is absent, so a token merely set to an empty string
    // would fail here.
    expect(await page.evaluate(() => localStorage.getItem('wmtoken'))).toBeNull();
    // A second visit shows that the running app has also forgotten the account, not just its
    // storage.
    await page.locator('.tab-bar .tab-item', { hasText: 'My' }).click();
    await top().getByText('Password to login').waitFor();
  });
});
