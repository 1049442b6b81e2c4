import RoutePlaceholder from '@/navigation/RoutePlaceholder';

// Placeholder until the sign-in screen is built: registered under its route name.
export default function SignInScreen() {
  return <RoutePlaceholder />;
}
