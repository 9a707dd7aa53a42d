import { Stack } from 'expo-router';
import { useEffect } from 'react';

import { installE2eHooks } from '@/shell/e2e_hooks';

export default function RootLayout() {
  useEffect(() => {
    installE2eHooks();
  }, []);
  return <Stack screenOptions={{ headerShown: false }} />;
}
