/*
 * Checks the redaction on its own texts first, then through the ring: the later tests log a
 * failure and read the kept entry back, so they cover the error's wording, its context and the
 * redaction together.
 */
import { clearLogEntries, logFailure, recentLogEntries, redactSecrets, registerLogSecret, swallow } from '../log';

afterEach(clearLogEntries);

describe('the failure log', () => {
  it.each([
    ['a token parameter', 'GET /api/v1/stream/3?format=ogg&token=abc.def-1', 'GET /api/v1/stream/3?format=ogg&token=[redacted]'],
    ['a bearer header', 'Authorization: Bearer eyJhbGciOi.x.y failed', 'Authorization: Bearer [redacted] failed'],
    ['plain text', 'Network request failed', 'Network request failed'],
  ])('redacts %s', (_name, input, expected) => {
    expect(redactSecrets(input)).toBe(expected);
  });

  it('redacts the registered secret wherever it appears, and keeps the context', () => {
    const unregister = registerLogSecret(() => 's3cret-token');
    logFailure('Persisting settings', new Error('quota: s3cret-token was in the value'));
    // Clearing the ring between tests leaves registered readers in place, so this one is taken out
    // by hand. The entry read below stays redacted, because redaction happens when an entry is
    // recorded.
    unregister();
    expect(recentLogEntries()).toEqual([
      expect.objectContaining({ level: 'warn', context: 'Persisting settings', message: 'Error: quota: [redacted] was in the value' }),
    ]);
  });

  it('records rejections handed to swallow', async () => {
    await Promise.reject(new Error('offline')).catch(swallow('Prefetching covers'));
    expect(recentLogEntries().map((entry) => `${entry.context}: ${entry.message}`)).toEqual(['Prefetching covers: Error: offline']);
  });
});
