import { Redirect } from 'expo-router';

import { E2eTimelineBench } from '@/shell/e2e_timeline_bench';

/** The timeline benchmark's page: in the browser-test build only. */
export default function E2eTimelineBenchRoute() {
  if (process.env.EXPO_PUBLIC_ZARN_E2E !== '1') return <Redirect href="/team" />;
  return <E2eTimelineBench />;
}
