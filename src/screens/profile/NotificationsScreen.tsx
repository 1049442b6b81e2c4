import RoutePlaceholder from '@/navigation/RoutePlaceholder';

// Placeholder until the notification list is built: registered under its route name.
export default function NotificationsScreen() {
  return <RoutePlaceholder />;
}
