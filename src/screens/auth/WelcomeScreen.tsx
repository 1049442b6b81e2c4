import RoutePlaceholder from '@/navigation/RoutePlaceholder';

// Placeholder until the welcome pages are built: registered under their route name.
export default function WelcomeScreen() {
  return <RoutePlaceholder />;
}
