import RoutePlaceholder from '@/navigation/RoutePlaceholder';

// Placeholder until the video viewer is built; it serves every video viewer route.
export default function VideoViewerScreen() {
  return <RoutePlaceholder />;
}
