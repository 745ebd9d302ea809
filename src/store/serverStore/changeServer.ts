// Taking another server address: one rule for every screen that offers it. It reaches across two
// stores, so it stands beside them rather than inside either (the session store already depends on
// the server store through the API client).
import { getToken } from '../../api/client';
import { useAuthStore } from '../authStore';
import { useServerStore } from './index';
import { normalizeServerUrl } from './serverUrl';

export type ServerChange = 'changed' | 'nothing entered';

/**
 * Stores the typed address as the server to use, then ends the session held, whose token belongs to
 * the server it came from. Blank input changes nothing. A failing write is raised before anything
 * changes; a failing sign-out is raised with the new address already stored.
 */
export async function changeServerAndSignOut(typed: string): Promise<ServerChange> {
  const normalized = normalizeServerUrl(typed);
  if (!normalized) return 'nothing entered';
  await useServerStore.getState().setServerUrl(normalized);
  const auth = useAuthStore.getState();
  if (auth.token || auth.user || getToken()) await auth.logout();
  return 'changed';
}
