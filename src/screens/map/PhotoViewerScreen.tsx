import RoutePlaceholder from '@/navigation/RoutePlaceholder';

// Placeholder until the photo viewer is built; it serves every photo viewer route.
export default function PhotoViewerScreen() {
  return <RoutePlaceholder />;
}
