import RoutePlaceholder from '@/navigation/RoutePlaceholder';

// Placeholder until the Home screen is built: registered under its route name.
export default function HomeScreen() {
  return <RoutePlaceholder />;
}
