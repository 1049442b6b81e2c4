import RoutePlaceholder from '@/navigation/RoutePlaceholder';

// Placeholder until the leaderboard is built: registered under its route name.
export default function LeaderboardScreen() {
  return <RoutePlaceholder />;
}
