// Request targets as the logs print them: the value of every `token` parameter is replaced, so a
// log never holds a credential that stream and artwork addresses carry for players and image views.

const TOKEN_PARAM = /([?&]token=)[^&#]*/gi;

export function redactRequestTarget(target: string | undefined): string {
  return (target ?? '').replace(TOKEN_PARAM, '$1[redacted]');
}
