import RoutePlaceholder from '@/navigation/RoutePlaceholder';

// Placeholder until the area screen is built: registered under its route name.
export default function AreaPhotosScreen() {
  return <RoutePlaceholder />;
}
