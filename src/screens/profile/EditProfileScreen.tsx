import RoutePlaceholder from '@/navigation/RoutePlaceholder';

// Placeholder until the edit profile screen is built: registered under its route name.
export default function EditProfileScreen() {
  return <RoutePlaceholder />;
}
