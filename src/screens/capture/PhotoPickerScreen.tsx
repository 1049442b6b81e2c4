import RoutePlaceholder from '@/navigation/RoutePlaceholder';

// Placeholder until the capture screen is built: registered under its route name.
export default function PhotoPickerScreen() {
  return <RoutePlaceholder />;
}
