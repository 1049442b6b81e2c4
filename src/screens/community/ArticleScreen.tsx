import RoutePlaceholder from '@/navigation/RoutePlaceholder';

// Placeholder until the article screen is built: registered under its route name.
export default function ArticleScreen() {
  return <RoutePlaceholder />;
}
