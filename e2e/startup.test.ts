// What the app shows while it restores its stored state: on the web the stores answer at once, so the
// start-up gate stands only while the server confirms a stored session.
import assert from 'node:assert/strict';
import { browserTest, byLabel, byRole, byText, expectVisible, seenTexts, storeSession } from './harness';

browserTest('a fresh start opens on the server setup screen', async ({ page, open }) => {
  await open('/app/');
  await expectVisible(byText(page, 'Connect to your server'));
  await expectVisible(byLabel(page, 'Server URL'));
  assert.equal(await byText(page, 'Starting Tavimbo…').count(), 0);
});

browserTest(
  'the start-up gate stands until the server has confirmed the stored session, then gives way to the library',
  async ({ page, server, open, api, signUp }) => {
    const { token } = await signUp('gatekeeper');
    await storeSession(page, server, token);
    await api('POST', '/__test/faults', { body: { route: 'GET /auth/me', delayMs: 1500 } });
    await open('/app/');
    await expectVisible(byText(page, 'Starting Tavimbo…'));
    assert.equal(await byRole(page, 'button', /^Library tab: /).count(), 0, 'no library behind the gate');
    await expectVisible(byRole(page, 'button', /^Library tab: /));
    assert.equal(await byText(page, 'Starting Tavimbo…').count(), 0);
    assert.ok((await seenTexts(page)).includes('Starting Tavimbo…'));
  },
  { watchTexts: ['Starting Tavimbo…'] },
);
