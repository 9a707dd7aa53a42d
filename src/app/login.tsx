/*
 * Renders the login screen as a route, passing it no props.
 */
import { LoginScreen } from '@/features/auth/ui/login_screen';

export default function LoginRoute() {
  return <LoginScreen />;
}
