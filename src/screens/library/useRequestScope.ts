// The server and the access token the library's requests and cover addresses are made for, read from
// their stores so that a change of either is followed at once.
import { useMemo } from 'react';
import type { RequestScope } from '../../api/request';
import { useAuthStore } from '../../store/authStore';
import { useServerStore } from '../../store/serverStore';

export function useRequestScope(): RequestScope {
  const base = useServerStore((state) => state.getApiBase());
  const token = useAuthStore((state) => state.token);
  return useMemo(() => ({ base, token }), [base, token]);
}
