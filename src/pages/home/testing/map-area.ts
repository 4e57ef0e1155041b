import { HomePage } from '../home.page';

/**
 * A page made with `new` has no view: this gives it the map area its template would hold.
 * Returns the element.
 */
export function giveMapArea(page: HomePage): HTMLElement {
  const element = document.createElement('div');
  Object.defineProperty(page, 'mapArea', { value: () => ({ nativeElement: element }) });
  return element;
}
