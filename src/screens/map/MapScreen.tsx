import RoutePlaceholder from '@/navigation/RoutePlaceholder';

// Placeholder until the map screen is built: registered under its route name.
export default function MapScreen() {
  return <RoutePlaceholder />;
}
