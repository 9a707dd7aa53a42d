import { Redirect } from 'expo-router';

import { E2eMessagePreview } from '@/shell/e2e_message_preview';

/** A page of the browser-test build only; every other build sends it to the inbox. */
export default function E2eMessagesRoute() {
  if (process.env.EXPO_PUBLIC_ZARN_E2E !== '1') return <Redirect href="/team" />;
  return <E2eMessagePreview />;
}
