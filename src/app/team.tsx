import { InterimScreen } from '@/shell/interim_screen';

export default function TeamRoute() {
  return <InterimScreen title="Conversas" />;
}
