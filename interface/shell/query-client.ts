import { QueryClient } from '@tanstack/react-query';

/** The page's one query cache: results stay fresh 30 s, failures are not retried, focus does not refetch. */
export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      staleTime: 30_000,
      retry: false,
      refetchOnWindowFocus: false,
    },
  },
});
