import RoutePlaceholder from '@/navigation/RoutePlaceholder';

// Placeholder until the video review screen is built: registered under its route name.
export default function VideoApproveScreen() {
  return <RoutePlaceholder />;
}
