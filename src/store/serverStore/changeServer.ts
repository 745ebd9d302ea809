// Taking another server address: one rule for every screen that offers it. It reaches across two
// stores, so it stands beside them rather than inside either (the session store already depends on
// the server store through the API client).
import { getToken } from '../../api/client';
import { useAuthStore } from '../authStore';
import { useServerStore } from './index';
import { isUsableServerUrl, normalizeServerUrl } from './serverUrl';

export type ServerChange = 'changed' | 'nothing entered' | 'not an address';

/**
 * Stores the typed address as the server to use, then ends the session held, whose token belongs to
 * the server it came from. Blank input changes nothing, and so does text that gives no address a
 * request could reach ("my server", a host with spaces in it): storing it would sign the listener out
 * onto a server that cannot be asked, and the next launch would throw it away. A failing write is
 * raised before anything changes; a failing sign-out is raised with the new address already stored.
 */
/** Why the typed address would be refused, or null when it would be taken: known before anything is asked. */
export function refusalOf(typed: string): Exclude<ServerChange, 'changed'> | null {
  const normalized = normalizeServerUrl(typed);
  if (!normalized) return 'nothing entered';
  if (!isUsableServerUrl(normalized)) return 'not an address';
  return null;
}

export async function changeServerAndSignOut(typed: string): Promise<ServerChange> {
  const refusal = refusalOf(typed);
  if (refusal) return refusal;
  const normalized = normalizeServerUrl(typed);
  await useServerStore.getState().setServerUrl(normalized);
  const auth = useAuthStore.getState();
  if (auth.token || auth.user || getToken()) await auth.logout();
  return 'changed';
}
