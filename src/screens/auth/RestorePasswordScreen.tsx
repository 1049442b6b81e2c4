import RoutePlaceholder from '@/navigation/RoutePlaceholder';

// Placeholder until the password restore screen is built: registered under its route name.
export default function RestorePasswordScreen() {
  return <RoutePlaceholder />;
}
