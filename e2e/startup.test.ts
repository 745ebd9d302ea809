import assert from 'node:assert/strict';
import { browserTest, byLabel, byText, expectVisible, seenTexts } from './harness';

browserTest(
  'the start-up gate gives way to the server setup screen',
  async ({ page, open }) => {
    await open('/app/');
    await expectVisible(byText(page, 'Connect to your server'));
    await expectVisible(byLabel(page, 'Server URL'));
    assert.ok((await seenTexts(page)).includes('Starting Tavimbo…'), 'the start-up gate was shown first');
    assert.equal(await byText(page, 'Starting Tavimbo…').count(), 0);
  },
  { watchTexts: ['Starting Tavimbo…'] },
);
