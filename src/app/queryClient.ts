import { QueryClient } from '@tanstack/react-query';

// One cache for the whole process; every screen shares it.
export const queryClient = new QueryClient();
