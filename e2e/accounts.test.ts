// The account flows of the web edition against a fresh demo server, driven as a person would:
// through the library header, the forms, the alert dialogs and the settings screen.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { type BrowserTestContext, type TestServer, browserTest, byRole, byText, expectVisible, waitForPlayback } from './harness';

// Screens lower in a stack stay in the document, hidden; only what is on screen counts.
const visibleText = (page: Page, text: string | RegExp) => byText(page, text).filter({ visible: true });
const field = (page: Page, label: string) => byRole(page, 'textbox', label);
const button = (page: Page, name: string) => byRole(page, 'button', name);
/**
 * Drops one final slash, so '/app/login' and '/app/login/' compare as the same address. It reads
 * the address at the moment of the call and does not wait, so callers first wait for something on
 * the screen they expect.
 */
const path = (page: Page) => new URL(page.url()).pathname.replace(/\/$/, '');

/** First run: the setup screen takes the test server's address and the library opens. */
async function connect(page: Page, server: TestServer) {
  // The page must already be open on a first run, since this waits for the setup screen's field. A
  // page with a server address already stored skips this step, as the refused-token test does by
  // seeding the storage itself.
  await (await expectVisible(field(page, 'Server URL'))).fill(server.url);
  await button(page, 'Continue').click();
  await expectLibrary(page);
}

/**
 * Checks the address and then a control of the library, because the address can change before the
 * screen is drawn. The final slash is cut before comparing, so '/app' and '/app/' both pass.
 */
async function expectLibrary(page: Page) {
  await page.waitForURL((url) => url.pathname.replace(/\/$/, '') === '/app');
  await expectVisible(byRole(page, 'button', /^Library tab: /));
}

/** The library header of a phone-sized window: the settings button once signed in, the sign-in buttons before. */
async function expectSignedInHeader(page: Page) {
  // Waiting for "Settings" has to come first: count() answers at once, so the two zero checks mean
  // something only after the header has settled on its signed-in form.
  await expectVisible(button(page, 'Settings'));
  assert.equal(await button(page, 'Login').count(), 0);
  assert.equal(await button(page, 'Register').count(), 0);
}

/**
 * Fills the fields in the order the object lists them, waiting for each to be visible. Values go
 * in exactly as given, spaces included, which lets callers check that the app trims them. A
 * field's earlier content is replaced.
 */
async function fill(page: Page, values: Record<string, string>) {
  for (const [label, text] of Object.entries(values)) await (await expectVisible(field(page, label))).fill(text);
}

/** Waits for the alert dialog with this title and message, then presses its OK. */
async function answerAlert(page: Page, title: string, message: string | RegExp) {
  // The title and the message are looked up among visible texts only, so the same words on a
  // hidden screen lower in the stack do not count.
  await expectVisible(visibleText(page, title));
  await expectVisible(visibleText(page, message));
  await button(page, 'OK').click();
  // Waits until the message is gone before returning. Otherwise the next step could act under the
  // dialog, and a later alert with the same words could be taken for this one.
  await visibleText(page, message).waitFor({ state: 'hidden' });
}

/**
 * Reads the code from the demo server's test mailbox instead of a real one. The address is encoded
 * because characters such as "+" would change meaning in a query. The six-digit check also lets
 * callers cut the code at five digits and know that it is one short.
 */
async function mailedCode(api: BrowserTestContext['api'], email: string): Promise<string> {
  const reply = await api('GET', `/__test/mail?to=${encodeURIComponent(email)}`);
  assert.equal(reply.status, 200, reply.text);
  assert.match(reply.json.code, /^\d{6}$/);
  return reply.json.code;
}

async function openSignIn(page: Page) {
  await button(page, 'Login').click();
  await expectVisible(visibleText(page, 'Libre music streaming'));
}

/**
 * Starts from the signed-out library, so connect must have run and the account must exist. It
 * returns only once the library is back with its signed-in header, and callers may then read the
 * stored token straight away.
 */
async function signIn(page: Page, username: string, password: string) {
  await openSignIn(page);
  await fill(page, { Username: username, Password: password });
  await button(page, 'Sign in').click();
  await expectLibrary(page);
  await expectSignedInHeader(page);
}

browserTest('register, verify with the mailed code, sign in: the header turns to the signed-in one, also after a reload', async ({ page, server, open, api }) => {
  await open();
  await connect(page, server);
  await openSignIn(page);
  await button(page, 'Create account').click();
  await expectVisible(visibleText(page, 'Sign up for Tavimbo'));

  // The spaces around the name and the address are deliberate. The next message must show the
  // address without them, and the later sign-in as 'newbie' succeeds only if the account was made
  // under the trimmed name.
  await fill(page, { Username: '  newbie ', Email: ' newbie@example.com  ', Password: 'first pass' });
  await button(page, 'Create account').click();
  await expectVisible(visibleText(page, 'We sent a 6-digit code to newbie@example.com. Enter it below.'));

  const verify = button(page, 'Verify');
  const code = await mailedCode(api, 'newbie@example.com');
  // One digit short first, then the full code: for '123456' the field holds '12345' and "Verify"
  // must stay disabled. The second fill replaces the five digits rather than adding to them.
  await field(page, 'Verification code').fill(code.slice(0, 5));
  assert.equal(await verify.isDisabled(), true, 'five digits keep "Verify" disabled');
  await field(page, 'Verification code').fill(code);
  await verify.click();
  await answerAlert(page, 'Success', 'Email verified. You can now sign in.');

  await expectVisible(visibleText(page, 'Libre music streaming'));
  assert.equal(path(page), '/app/login');
  await fill(page, { Username: 'newbie', Password: 'first pass' });
  await button(page, 'Sign in').click();
  await expectLibrary(page);
  await expectSignedInHeader(page);

  // A reload drops everything the page held in memory, so the signed-in header can come back only
  // from what was stored.
  await page.reload();
  await expectLibrary(page);
  await expectSignedInHeader(page);
});

browserTest('registering and verifying with the keyboard alone at desktop size: Enter moves through the fields, sends each form and answers its alert', async ({ page, server, open, api }) => {
  await open();
  await connect(page, server);
  await page.goto(`${server.url}/app/register`);
  // The only field of this form the test focuses itself. From here on the keys go to whatever has
  // the focus, so if an Enter failed to move on, the address or the password would land in the
  // wrong field and the mailed-code message would not appear.
  await (await expectVisible(field(page, 'Username'))).focus();
  await page.keyboard.type('keys');
  await page.keyboard.press('Enter');
  await page.keyboard.type('keys@example.com');
  await page.keyboard.press('Enter');
  await page.keyboard.type('typed pass');
  await page.keyboard.press('Enter');
  await expectVisible(visibleText(page, 'We sent a 6-digit code to keys@example.com. Enter it below.'));

  const code = await mailedCode(api, 'keys@example.com');
  await (await expectVisible(field(page, 'Verification code'))).focus();
  await page.keyboard.type(code.slice(0, 5));
  await page.keyboard.press('Enter');
  assert.equal(await visibleText(page, 'Verification failed').count(), 0, 'five digits send nothing');
  // Types only the sixth digit. With '123456' the field already holds '12345', so this completes
  // the code only if the Enter before it left both the focus and the digits where they were.
  await page.keyboard.type(code.slice(5));
  await page.keyboard.press('Enter');
  await expectVisible(visibleText(page, 'Email verified. You can now sign in.'));
  // The dialog's button gets the focus a moment after the text shows. Pressing Enter earlier would
  // send the key to whatever was focused before, and the alert would stay open.
  await page.waitForFunction(() => (document.activeElement as HTMLElement | null)?.innerText === 'OK');
  await page.keyboard.press('Enter');
  await page.waitForURL((url) => url.pathname === '/app/login');
  await expectVisible(visibleText(page, 'Libre music streaming'));
}, { viewport: { width: 1280, height: 800 } });

browserTest('a registration begun from the library\'s "Register" ends, once signed in, on the library: none of its used forms is left to go back to', async ({ page, server, open, api }) => {
  await open();
  await connect(page, server);
  await button(page, 'Register').click();
  await fill(page, { Username: 'ivan', Email: 'ivan@example.com', Password: 'first pass' });
  await button(page, 'Create account').click();
  await expectVisible(visibleText(page, 'We sent a 6-digit code to ivan@example.com. Enter it below.'));
  await field(page, 'Verification code').fill(await mailedCode(api, 'ivan@example.com'));
  await button(page, 'Verify').click();
  await answerAlert(page, 'Success', 'Email verified. You can now sign in.');

  await expectVisible(visibleText(page, 'Libre music streaming'));
  await fill(page, { Username: 'ivan', Password: 'first pass' });
  await button(page, 'Sign in').click();
  await expectLibrary(page);
  await expectSignedInHeader(page);
  // Counts visible text only: a verification screen still kept in the document but hidden would
  // pass here, and the step back below is what shows that it cannot be reached again.
  assert.equal(await visibleText(page, 'Verify your email').count(), 0);

  // The way back from the library leaves the app's pages rather than reopening the registration.
  await page.goBack();
  // The test does not say where the step back lands, as that depends on what the browser had open
  // before the app. It only rules out the two used forms.
  assert.notEqual(path(page), '/app/verify-email');
  assert.notEqual(path(page), '/app/register');
});

browserTest('a wrong password shows the server message and keeps what was typed', async ({ page, server, open, signUp }) => {
  // The account is made before the page opens, so the only thing wrong in the sign-in below is the
  // password.
  await signUp('carol', 'right pass');
  await open();
  await connect(page, server);
  await openSignIn(page);
  await fill(page, { Username: 'carol', Password: 'wrong pass' });
  await button(page, 'Sign in').click();

  await answerAlert(page, 'Login failed', 'Invalid username or password');
  // Both fields are read after the alert has closed, so closing it must not clear or redraw the
  // form either.
  assert.equal(await field(page, 'Username').inputValue(), 'carol');
  assert.equal(await field(page, 'Password').inputValue(), 'wrong pass');
  assert.equal(path(page), '/app/login');
}, { allowConsoleErrors: [/status of 401 .*\/auth\/login/] });

browserTest('signing in with the keyboard alone: the failure alert takes Enter or Escape, and the focus goes back to the password to mend it', async ({ page, server, open, signUp }) => {
  await signUp('dora', 'right pass');
  let logins = 0;
  // Listens before the page opens so that no request is missed. The app's own sign-in page is at
  // '/app/login', which does not contain '/auth/login', so loading that page is not counted.
  page.on('request', (request) => {
    if (request.url().includes('/auth/login')) logins += 1;
  });
  await open();
  await connect(page, server);
  await openSignIn(page);
  // Names the focused element by its aria-label, or by its text when it has no label. A field is
  // thus 'Password' and a dialog's button 'OK'; with nothing focused that has either, the answer
  // is an empty string.
  const focusedName = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? (document.activeElement as HTMLElement | null)?.innerText ?? '');

  await field(page, 'Username').focus();
  await page.keyboard.type('dora');
  await page.keyboard.press('Enter');
  await page.keyboard.type('wrong');
  // Each round sends the same wrong password with Enter and then closes the alert with the round's
  // key. The second round starts without touching the field, so it works only if the first gave
  // the focus back to the password.
  for (const key of ['Enter', 'Escape']) {
    await page.keyboard.press('Enter');
    await expectVisible(visibleText(page, 'Invalid username or password'));
    await page.waitForFunction(() => (document.activeElement as HTMLElement | null)?.innerText === 'OK');
    await page.keyboard.press(key);
    await visibleText(page, 'Invalid username or password').waitFor({ state: 'hidden' });
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Password');
    assert.equal(await focusedName(), 'Password');
  }
  // Two rounds give two requests. If the Enter that closes the first alert also reached the form
  // beneath, the count would be three.
  assert.equal(logins, 2, 'each Enter in the field sends one sign-in, the one on the alert none');

  // Selects the wrong password still in the field so that typing replaces it; without this the new
  // text would be added to 'wrong' and the sign-in would fail again.
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.type('right pass');
  await page.keyboard.press('Enter');
  await expectLibrary(page);
}, { allowConsoleErrors: [/status of 401 .*\/auth\/login/], viewport: { width: 1280, height: 800 } });

browserTest('a failing server gives a clear alert and the form keeps its values', async ({ page, server, open, api }) => {
  await open();
  await connect(page, server);
  await openSignIn(page);
  await button(page, 'Create account').click();
  const typed = { Username: 'dave', Email: 'dave@example.com', Password: 'pass word' };
  await fill(page, typed);

  // Each pair is a fault and the message it must lead to: an empty error body leaves only the
  // status to show, a body with a detail is quoted in its own words, and a dropped connection,
  // which has no answer at all, gets the app's own sentence.
  const failures: [object, string | RegExp][] = [
    [{ status: 500, body: '' }, 'HTTP 500'],
    [{ status: 503, body: { detail: 'Server is starting up' } }, 'Server is starting up'],
    [{ drop: true }, 'The server could not be reached.'],
  ];
  for (const [fault, message] of failures) {
    // Clears the previous round's fault so that only the new one can answer. In the first round
    // there is nothing to clear.
    await api('DELETE', '/__test/faults');
    assert.equal((await api('POST', '/__test/faults', { body: { route: 'POST /auth/register', ...fault } })).status, 201);
    await button(page, 'Create account').click();
    await answerAlert(page, 'Registration failed', message);
    // The form is filled once, before the loop, and sent three times. Checking the values after
    // every alert shows that each retry sends what was typed at the start.
    for (const [label, text] of Object.entries(typed)) assert.equal(await field(page, label).inputValue(), text);
  }
  assert.equal(path(page), '/app/register');
}, { allowConsoleErrors: [/\/auth\/register/] });

browserTest('a password reset from the sign-in screen ends on the sign-in screen, and the new password works', async ({ page, server, open, api, signUp }) => {
  const { email } = await signUp('erin', 'old pass');
  await open();
  await connect(page, server);
  await openSignIn(page);
  await button(page, 'Forgot password').click();
  await expectVisible(visibleText(page, 'Enter your email and we will send you a reset code.'));
  await expectVisible(button(page, 'Back to sign in'));

  // The address is padded with spaces, yet the code is later looked up under the plain address, so
  // the reset works only if the app trims what it sends.
  await fill(page, { Email: `  ${email} ` });
  await button(page, 'Send reset code').click();
  await answerAlert(page, 'Check your email', 'If an account exists, you will receive a password reset code.');
  await expectVisible(visibleText(page, 'Enter the 6-digit code from your email and your new password.'));

  const reset = button(page, 'Reset password');
  // The code goes in before the password, so that the missing password is the only reason left for
  // the button to be disabled.
  await fill(page, { 'Reset code': await mailedCode(api, email) });
  assert.equal(await reset.isDisabled(), true, 'no new password yet');
  await fill(page, { 'New password': 'new pass' });
  await reset.click();
  await answerAlert(page, 'Success', 'Password reset successfully.');

  await expectVisible(visibleText(page, 'Libre music streaming'));
  assert.equal(path(page), '/app/login');
  // Reaching the sign-in screen does not yet show that the password changed; signing in with the
  // new one does.
  await fill(page, { Username: 'erin', Password: 'new pass' });
  await button(page, 'Sign in').click();
  await expectLibrary(page);
  await expectSignedInHeader(page);
});

browserTest('a password change from settings ends on settings, signed in only while the server still takes the session', async ({ page, server, open, api, signUp }) => {
  const { email } = await signUp('frank', 'old pass');
  await open();
  await connect(page, server);
  await signIn(page, 'frank', 'old pass');
  // The token from before the change is kept so that the server can be asked below whether it
  // still accepts that very session.
  const token = await page.evaluate(() => localStorage.getItem('tavimbo_token'));
  assert.ok(token);

  await button(page, 'Settings').click();
  // A settings row is named by its title and its description together.
  await byRole(page, 'button', /^Change password/).click();
  await expectVisible(visibleText(page, 'Enter your email and we will send you a reset code.'));
  await expectVisible(byRole(page, 'heading', 'Change password'));
  await fill(page, { Email: email });
  await button(page, 'Send reset code').click();
  await answerAlert(page, 'Check your email', 'If an account exists, you will receive a password reset code.');

  await fill(page, { 'Reset code': await mailedCode(api, email), 'New password': 'new pass' });
  await button(page, 'Reset password').click();
  await answerAlert(page, 'Success', 'Password reset successfully.');

  await page.waitForURL((url) => url.pathname === '/app/settings');
  // A server may end an account's sessions when its password changes: the page then says signed out
  // rather than showing a session whose token no longer opens anything.
  const kept = (await api('GET', '/auth/me', { token })).status === 200;
  // The server's own answer picks the branch: 200 means the old session lives on and the page must
  // still name the account. With any other status the page must offer to sign in and the stored
  // token must be gone.
  if (kept) {
    await expectVisible(visibleText(page, `frank • ${email}`));
  } else {
    await expectVisible(visibleText(page, 'Tap to sign in'));
    assert.equal(await page.evaluate(() => localStorage.getItem('tavimbo_token')), null);
    await visibleText(page, 'Tap to sign in').click();
    await fill(page, { Username: 'frank', Password: 'new pass' });
    await button(page, 'Sign in').click();
    // This sign-in was opened from settings, so it has to return there and not to the library,
    // which is why the signIn helper is not used.
    await page.waitForURL((url) => url.pathname === '/app/settings');
    await expectVisible(visibleText(page, `frank • ${email}`));
  }
}, { allowConsoleErrors: [/status of 401 .*\/auth\/me/] });

browserTest('signing out from settings, and it lasts over a reload', async ({ page, server, open, signUp }) => {
  await signUp('grace', 'pass word');
  await open();
  await connect(page, server);
  await signIn(page, 'grace', 'pass word');

  await button(page, 'Settings').click();
  await expectVisible(visibleText(page, 'grace • grace@example.com'));
  await button(page, 'Log out').click();
  await expectVisible(visibleText(page, 'Tap to sign in'));

  // Signing out must clear what is stored and not only what the page holds in memory; a token left
  // behind would bring the account back on this reload.
  await page.reload();
  await expectVisible(visibleText(page, 'Tap to sign in'));
  await button(page, 'Back').click();
  await expectLibrary(page);
  await expectVisible(button(page, 'Login'));
  await expectVisible(button(page, 'Register'));
  assert.equal(await button(page, 'Settings').count(), 0);
});

browserTest('account screens opened by a link lead home when done or left', async ({ page, server, open, signUp }) => {
  await signUp('heidi', 'pass word');
  await open();
  await connect(page, server);

  // Opens the form by its address, so no library screen was visited just before it in the app to
  // go back to. Leaving the form must still end on the library.
  await open('/app/register');
  await button(page, 'Already have an account? Sign in').click();
  await expectLibrary(page);

  await open('/app/login');
  await fill(page, { Username: ' heidi ', Password: 'pass word' });
  await button(page, 'Sign in').click();
  await expectLibrary(page);
  await expectSignedInHeader(page);
});

/**
 * Gives null when the key is absent, which is how the tests tell a session that was removed from
 * one that was kept.
 */
const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('tavimbo_token'));

browserTest('a launch that cannot reach the server keeps the listener signed in as last seen and points to the downloads', async ({ page, server, open, api, signUp }) => {
  await signUp('ivan', 'pass word');
  await open();
  await connect(page, server);
  await signIn(page, 'ivan', 'pass word');
  const token = await storedToken(page);
  assert.ok(token);

  assert.equal((await api('POST', '/__test/faults', { body: { route: '/', drop: true } })).status, 201);
  await page.reload();
  await expectVisible(visibleText(page, /The server could not be reached\. The music you've downloaded is in the Offline library\./));
  await expectSignedInHeader(page);
  // No answer is not a refusal: only the server can say that a session has ended, so the token
  // must be unchanged while the connection is dropped.
  assert.equal(await storedToken(page), token);

  await button(page, 'Open the Offline library').click();
  // Any number in the brackets will do, zero included, since this test downloads nothing.
  await expectVisible(visibleText(page, /^Downloaded \(\d+\)$/));
  await button(page, 'Back').click();
  await button(page, 'Settings').click();
  await expectVisible(visibleText(page, 'ivan • ivan@example.com'));

  // The server back: the session is confirmed, not ended.
  assert.equal((await api('DELETE', '/__test/faults')).status, 204);
  // The fault was on the server's side, so the browser never lost its network and fires no such
  // event by itself. The test sends it by hand before reloading.
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await page.reload();
  await expectVisible(visibleText(page, 'ivan • ivan@example.com'));
  assert.equal(await storedToken(page), token);
}, { allowConsoleErrors: [/Failed to load resource|ERR_EMPTY_RESPONSE|ERR_CONNECTION/] });

browserTest('a reload while the stored session is still being checked keeps it', async ({ page, server, open, api, signUp }) => {
  await signUp('judy', 'pass word');
  await open();
  await connect(page, server);
  await signIn(page, 'judy', 'pass word');
  const token = await storedToken(page);

  // Holds the answer to one session check back for three seconds, which leaves time to reload the
  // page while that check is still open.
  assert.equal((await api('POST', '/__test/faults', { body: { route: 'GET /auth/me', delayMs: 3000, times: 1 } })).status, 201);
  // The wait is set up before the reload that causes the request; started afterwards, it could
  // miss a request that had already gone out.
  const checking = page.waitForRequest((request) => request.url().endsWith('/api/v1/auth/me'));
  await page.reload();
  await checking;
  // The request has been sent but not answered, so this reload cuts it off. The page must not take
  // the broken-off check for a refusal and drop the token.
  await page.reload();
  await expectLibrary(page);
  await expectSignedInHeader(page);
  assert.equal(await storedToken(page), token);
});

browserTest('a stored token the server refuses signs out and is removed', async ({ page, server, open }) => {
  // The script runs in the page before the app's own code, on every load, and cannot see the
  // test's variables, so the address is passed in as an argument.
  await page.addInitScript((serverUrl) => {
    // The mark in sessionStorage makes the seeding happen once per tab. Without it, any further
    // load would put the refused token back after the app had removed it.
    if (!sessionStorage.getItem('seeded')) {
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('tavimbo_server_url', serverUrl);
      localStorage.setItem('tavimbo_token', 'not-a-token-of-this-server');
      localStorage.setItem('tavimbo_profile', JSON.stringify({ username: 'mallory', email: null }));
    }
  }, `${server.url}/api/v1`);
  await open();
  await expectLibrary(page);
  // Waits for the signed-out header before reading the storage, since the token can be dropped
  // only after the server's refusal has arrived.
  await expectVisible(button(page, 'Login'));
  assert.equal(await storedToken(page), null);
  assert.equal(await page.evaluate(() => localStorage.getItem('tavimbo_profile')), null);
}, { allowConsoleErrors: [/401/] });

browserTest('the token appears in no console line, page text or stored value other than its own key', async ({ page, server, open, signUp }) => {
  const consoleLines: string[] = [];
  // Collects from before the first page load, so that lines written during start-up and sign-in
  // are searched too.
  page.on('console', (message) => consoleLines.push(message.text()));
  await signUp('kim', 'pass word');
  await open();
  await connect(page, server);
  await signIn(page, 'kim', 'pass word');
  const token = await storedToken(page);
  // The length matters to the searches below: every string contains an empty one, and a very short
  // token could turn up in other text by chance.
  assert.ok(token && token.length > 8);

  // Browse, play, fail: the album page, a stream, a page whose server refuses.
  await open('/app/album/1');
  await (await expectVisible(button(page, 'Play album'))).click();
  await waitForPlayback(page, { minTime: 0.1 });
  await open('/app/track/999999');
  await expectVisible(visibleText(page, /^Failed to load: /));

  // Copies every key and value of both storages out of the page, so the search also covers keys
  // this test does not know by name.
  const stored = await page.evaluate(() => {
    const entries: [string, string][] = [];
    for (const storage of [localStorage, sessionStorage]) {
      for (let i = 0; i < storage.length; i++) entries.push([storage.key(i)!, storage.getItem(storage.key(i)!) ?? '']);
    }
    return entries;
  });
  // Looks for the token inside each value and not only for values equal to it, so a copy wrapped
  // in a JSON record is found as well. Comparing the list of keys names the culprit when the test
  // fails.
  assert.deepEqual(stored.filter(([, value]) => value.includes(token)).map(([key]) => key), ['tavimbo_token']);
  assert.equal((await page.locator('body').innerText()).includes(token), false, 'the page shows the token');
  assert.deepEqual(consoleLines.filter((line) => line.includes(token)), []);
}, { allowConsoleErrors: [/404/] });
