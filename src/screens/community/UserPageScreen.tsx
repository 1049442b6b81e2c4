import RoutePlaceholder from '@/navigation/RoutePlaceholder';

// Placeholder until the user page is built: registered under its route name.
export default function UserPageScreen() {
  return <RoutePlaceholder />;
}
