import RoutePlaceholder from '@/navigation/RoutePlaceholder';

// Placeholder until the sign-up screen is built: registered under its route name.
export default function SignUpScreen() {
  return <RoutePlaceholder />;
}
