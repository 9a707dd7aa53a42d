import { LazyLoading, lazyView } from '@/core/ui/lazy_view';
import { deferredParts } from '@/features/chat/ui/deferred/deferred_parts';
import { useAppRouter } from '@/shell/hooks';

// The share screen loads when something is shared into the app, not with the inbox.
const IncomingShareScreen = lazyView(
  () => deferredParts.load().then((parts) => parts.IncomingShareScreen),
  LazyLoading,
);

export default function ShareRoute() {
  const router = useAppRouter();
  return <IncomingShareScreen onNavigate={(location) => router.go(location)} />;
}
