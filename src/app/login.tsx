import { InterimScreen } from '@/shell/interim_screen';

export default function LoginRoute() {
  return <InterimScreen title="Entrar" />;
}
