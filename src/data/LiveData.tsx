// Gives every screen the one query cache, kept fresh by the engine's notice after each commit.
import { QueryClientProvider } from '@tanstack/react-query';
import { useEffect, useState, type ReactNode } from 'react';
import { onTablesChanged } from '../database';
import { createLiveQueryClient, invalidateOnCommit } from './client';

export function LiveDataProvider({ children }: { children: ReactNode }) {
  const [client] = useState(createLiveQueryClient);
  useEffect(() => invalidateOnCommit(client, onTablesChanged), [client]);
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}
