import { lessonPlaces } from '../content/catalogue';
import { idParam, Refusal } from './refusal';

/** The lesson a path segment names, with its course and neighbours; 404 when there is none. */
export function placeOf(idText: string) {
  const place = lessonPlaces.get(idParam(idText, 'lesson'));
  if (!place) throw new Refusal(404, 'This lesson does not exist.');
  return place;
}
