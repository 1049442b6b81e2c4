import RoutePlaceholder from '@/navigation/RoutePlaceholder';

// Placeholder until the own profile screen is built: registered under its route name.
export default function CurrentUserProfileScreen() {
  return <RoutePlaceholder />;
}
