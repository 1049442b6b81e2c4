import RoutePlaceholder from '@/navigation/RoutePlaceholder';

// Placeholder until the upload success screen is built: registered under its route name.
export default function PhotoUploadSuccessScreen() {
  return <RoutePlaceholder />;
}
