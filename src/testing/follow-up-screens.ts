import { ActivatedRoute, convertToParamMap } from '@angular/router';

export { deferred } from './screen-test';

/**
 * A route shaped like the real one for a child screen of the details route ("comments", "assign"):
 * the id sits on the details route ":id", two levels up.
 */
export function detailsChildRoute(id: string, child: string): ActivatedRoute {
  const details = {
    snapshot: { paramMap: convertToParamMap({ id }), url: [{ path: 'post-details' }, { path: id }] },
    parent: null,
  };
  const childRoute = {
    snapshot: { paramMap: convertToParamMap({}), url: [{ path: child }] },
    parent: details,
  };
  const screen = { snapshot: { paramMap: convertToParamMap({}), url: [] }, parent: childRoute };
  Object.assign(screen.snapshot, { pathFromRoot: [details, childRoute, screen].map((r) => r.snapshot) });
  return screen as unknown as ActivatedRoute;
}
