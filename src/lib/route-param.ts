import { ActivatedRoute } from '@angular/router';

/**
 * A parameter of the nearest route that holds it. The comments and assign screens sit below the
 * details route ":id", which owns the parameter.
 */
export function routeParam(route: ActivatedRoute, name: string): string {
  for (let current: ActivatedRoute | null = route; current; current = current.parent) {
    const value = current.snapshot.paramMap.get(name);
    if (value !== null) return value;
  }
  return '';
}

/** The details screen this child screen was opened from: its own location without the last segment. */
export function detailsHref(route: ActivatedRoute): string {
  const segments = route.snapshot.pathFromRoot.flatMap((step) => step.url.map((segment) => segment.path));
  return '/' + segments.slice(0, -1).map(encodeURIComponent).join('/');
}

/** An address without its query and fragment. */
export function pathOf(url: string): string {
  return url.split(/[?#]/)[0];
}

/** The tab a details screen sits in, from the screen's path; the home tab when the path names none. */
export function tabOfDetails(path: string): string {
  const cut = path.indexOf('/post-details');
  return cut > 0 ? path.slice(0, cut) : '/dashboard/home';
}
