import RoutePlaceholder from '@/navigation/RoutePlaceholder';

// Placeholder until the photo review screen is built: registered under its route name.
export default function PhotoApproveScreen() {
  return <RoutePlaceholder />;
}
