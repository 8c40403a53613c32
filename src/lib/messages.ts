/** Shown by every screen whose catalogs (locations, post types) failed to load. */
export const CATALOGS_FAILED = 'Ha ocurrido un error al cargar los catálogos';
