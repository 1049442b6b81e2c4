import { REQUIRED_RECORD, type RouteName, type RouteParams } from '@/navigation/routes';

/**
 * Parameters with which any route's screen stays open in a test: the record it cannot be drawn
 * without, when it needs one (the screens built so far do not read it).
 */
export function openableParams<Name extends RouteName>(name: Name): RouteParams[Name] {
  const record = REQUIRED_RECORD[name];
  return (record ? { [record]: { id: 1 } } : undefined) as RouteParams[Name];
}
