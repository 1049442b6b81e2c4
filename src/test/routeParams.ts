import { REQUIRED_RECORD, type RouteName, type RouteParams } from '@/navigation/routes';

/** Routes whose required parameter is a list of records: an empty list opens them. */
const LIST_OF_RECORDS: readonly RouteName[] = ['AreaPhotos'];

/**
 * Parameters with which any route's screen stays open in a test: the record it cannot be drawn
 * without, when it needs one (the screens built so far do not read it).
 */
export function openableParams<Name extends RouteName>(name: Name): RouteParams[Name] {
  const record = REQUIRED_RECORD[name];
  if (!record) return undefined as RouteParams[Name];
  const params: object = { [record]: LIST_OF_RECORDS.includes(name) ? [] : { id: 1 } };
  return params as RouteParams[Name];
}
