/*
 * Sample locations, an author and a post builder that share ids, so the default post's location
 * matches the second entry of LOCATIONS.
 */
import { Location } from '../models/location';
import { Post } from '../models/post';

export const MTY = 'loc-mty';
export const CDMX = 'loc-cdmx';
export const LOCATIONS = [
  new Location({ _id: MTY, name: 'Corporativo Monterrey' }),
  new Location({ _id: CDMX, name: 'Oficina CDMX' }),
];
export const AUTHOR = {
  _id: 'u-juan',
  name: 'Juan Pérez',
  avatar: 'https://img/juan',
  keywe: { puesto: 'Ventas', ubicacion: 'CDMX' },
};

/** A post as the Backend API answers it. */
export function aPost(overrides: Record<string, unknown> = {}): Post {
  // Overrides replace top-level fields whole: `_location: { _id: MTY }` leaves no name. AUTHOR is
  // one object shared between calls.
  return new Post({
    _id: 'p1',
    _user: AUTHOR,
    status: 1,
    post_type: 'Duda',
    post_type_id: 'type-duda',
    _location: { _id: CDMX, name: 'Oficina CDMX' },
    tema: 'Consulta de nómina',
    _tema: 'theme-nomina',
    created_at: '2024-03-05T15:07:00Z',
    assignations: [],
    responsables: [],
    ...overrides,
  });
}
