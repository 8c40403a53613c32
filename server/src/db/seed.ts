/*
 * Replaces the contents of the seeded tables with a fixed set of demo locations, themes, users and
 * posts. The constants describe the records by short keys, and `SEED_IDS` turns those keys into
 * ids, so records can refer to each other before any row exists. `seedDatabase` writes the catalog
 * and the users with its own statements, then the posts and what belongs to them through the
 * repositories, all in one transaction. Times are stored as an age and subtracted from a single
 * `now`, so the data looks equally recent whenever it is written. Photo files are staged during
 * the transaction and committed only after it succeeds.
 */
import type { Database } from 'better-sqlite3';
import { seedId, STATUS, statusName, type StatusCode } from '../ids.ts';
import { PhotoStore, scenePng, type StagedPhotos } from '../photos.ts';
import { SEEDED_TABLES } from './schema.ts';
import type { Repositories } from './repositories/index.ts';
import type { FormProperty, IncidenteForm, ResponsableSeed } from './rows.ts';

/**
 * In milliseconds, the unit of Date.now(), so an `ago` can be subtracted from `now` directly.
 */
const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * One account for each situation worth signing in as. `responsible` is named on several themes and
 * so sees their posts by e-mail; `areaMember` sees posts through assignments to an area. `empty`
 * has no posts, assignments or notifications in this data, so its feed stays empty: adding a
 * record that involves it would end that.
 */
export const SEED_EMAILS = {
  admin: 'laura.mendez@ulmornetworks.com',
  responsible: 'carlos.ruiz@ulmornetworks.com',
  areaMember: 'sofia.herrera@ulmornetworks.com',
  employee: 'juan.perez@ulmornetworks.com',
  empty: 'maria.lopez@ulmornetworks.com',
  noAvatar: 'pedro.gomez@ulmornetworks.com',
} as const;

/**
 * The order here sets `ord`, starting at 1. A type's id is derived from its name, so renaming an
 * entry also changes its id.
 */
export const POST_TYPES = ['Duda', 'Queja', 'Sugerencia', 'Felicitación'] as const;
/**
 * The union of the names above; a theme or post with a misspelt type does not compile.
 */
type PostTypeName = (typeof POST_TYPES)[number];

interface LocationSeed {
  /**
   * The short name used by users, posts and assignments, and the source of the location's id.
   */
  key: string;
  name: string;
  areas: string[];
  /**
   * Also decides whether the location's themes are active, since each theme row copies this flag.
   */
  active: boolean;
}

/**
 * Each location receives its own row for each theme: 4 locations with 11 themes make 44 rows in
 * `incidentes`.
 */
export const LOCATIONS: LocationSeed[] = [
  {
    key: 'mty',
    name: 'Corporativo Monterrey',
    areas: ['Capital Humano', 'Nómina', 'Soporte TI', 'Servicios Generales', 'Seguridad'],
    active: true,
  },
  {
    key: 'cdmx',
    name: 'Oficina CDMX',
    areas: ['Capital Humano', 'Nómina', 'Soporte TI', 'Atención a Empleados', 'Servicios Generales'],
    active: true,
  },
  {
    key: 'qro',
    name: 'Centro de Datos Querétaro',
    areas: ['Soporte TI', 'Seguridad', 'Servicios Generales'],
    active: true,
  },
  { key: 'gdl', name: 'Planta Guadalajara', areas: ['Capital Humano', 'Servicios Generales'], active: false },
];

/**
 * People in charge are tied to accounts by e-mail alone. The two entries that reuse SEED_EMAILS
 * match seeded users, who thereby see and handle the posts; the others match no seeded account and
 * are shown without a picture. `satisfies` checks the shape but keeps the exact keys, so a
 * mistyped reference fails to compile.
 */
const RESPONSABLES = {
  carlos: { name: 'Carlos Ruiz', email: SEED_EMAILS.responsible, location: 'Corporativo Monterrey' },
  laura: { name: 'Laura Méndez', email: SEED_EMAILS.admin, location: 'Corporativo Monterrey' },
  mesaNomina: { name: 'Mesa de Nómina', email: 'nomina@ulmornetworks.com', location: '' },
  mesaAyuda: { name: 'Mesa de Ayuda TI', email: 'soporte@ulmornetworks.com', location: '' },
  servicios: {
    name: 'Servicios Generales',
    email: 'servicios.generales@ulmornetworks.com',
    location: 'Oficina CDMX',
  },
  seguridad: { name: 'Seguridad Patrimonial', email: 'seguridad@ulmornetworks.com', location: '' },
} satisfies Record<string, ResponsableSeed>;

/**
 * `extra` defaults to an empty list rather than being left out, because the check on the stored
 * form requires a list of strings. For an "option" it holds the choices, for "info" the text to
 * display.
 */
const prop = (name: string, type: string, required: boolean, extra: string[] = []): FormProperty => ({
  name,
  type,
  required,
  extra,
});

/**
 * Forms offered by some themes, stored as JSON with each theme row. A `trigger` here is only part
 * of the form's data: the posts below are created without one, so seeding them raises no badge
 * count and logs no trigger.
 */
const FORMS = {
  vacaciones: {
    _id: seedId('form:vacaciones'),
    properties: [
      prop('Importante', 'info', false, [
        'Solicita tus vacaciones con al menos dos semanas de anticipación.',
      ]),
      prop('Tipo de permiso', 'option', true, [
        'Vacaciones',
        'Permiso con goce de sueldo',
        'Permiso sin goce de sueldo',
      ]),
      prop('Fecha de inicio', 'text', true),
      prop('Días solicitados', 'number', true),
      prop('Correo de tu jefe directo', 'email', false),
      prop('Motivo', 'textarea', false),
      prop('Ya lo platiqué con mi jefe directo', 'checkbox', false),
      prop('Acepto el reglamento de vacaciones', 'checkbox', true),
    ],
  },
  badge: {
    _id: seedId('form:badge'),
    trigger: 'badge',
    properties: [
      prop('Motivo de la solicitud', 'option', true, ['Primera vez', 'Extravío', 'Daño', 'Cambio de área']),
      prop('Número de empleado', 'number', true),
      prop('Comentarios', 'textarea', false),
    ],
  },
  nomina: {
    _id: seedId('form:nomina'),
    trigger: 'nomina',
    properties: [
      prop('Quincena', 'option', true, ['Primera quincena', 'Segunda quincena']),
      prop('Monto en pesos', 'number', true),
      prop('Concepto', 'textarea', true),
      prop('Acepto el descuento vía nómina', 'checkbox', true),
    ],
  },
  reconocimiento: {
    _id: seedId('form:reconocimiento'),
    properties: [
      prop('Nombre de tu compañero', 'text', true),
      prop('¿Por qué lo reconoces?', 'textarea', false),
    ],
  },
} satisfies Record<string, IncidenteForm>;

interface ThemeSeed {
  key: string;
  type: PostTypeName;
  name: string;
  /**
   * Left out for a theme without a form; the row then stores an empty object, which `decodeForm`
   * accepts.
   */
  form?: IncidenteForm;
  responsables: ResponsableSeed[];
  photos?: boolean;
  requiredPhotos?: boolean;
}

/** The same themes are offered at every location. */
const THEMES: ThemeSeed[] = [
  {
    key: 'nomina',
    type: 'Duda',
    name: 'Consulta de nómina',
    responsables: [RESPONSABLES.carlos, RESPONSABLES.mesaNomina],
  },
  {
    key: 'vacaciones',
    type: 'Duda',
    name: 'Vacaciones y permisos',
    form: FORMS.vacaciones,
    responsables: [RESPONSABLES.laura],
  },
  {
    key: 'badge',
    type: 'Duda',
    name: 'Solicitud de badge',
    form: FORMS.badge,
    responsables: [RESPONSABLES.seguridad],
  },
  {
    key: 'prestaciones',
    type: 'Duda',
    name: 'Prestaciones',
    responsables: [RESPONSABLES.carlos, RESPONSABLES.laura],
  },
  {
    key: 'equipo',
    type: 'Queja',
    name: 'Equipo de cómputo',
    responsables: [RESPONSABLES.mesaAyuda],
    photos: true,
  },
  {
    key: 'instalaciones',
    type: 'Queja',
    name: 'Instalaciones',
    responsables: [RESPONSABLES.servicios],
    photos: true,
    requiredPhotos: true,
  },
  {
    key: 'descuento',
    type: 'Queja',
    name: 'Descuento de nómina',
    form: FORMS.nomina,
    responsables: [RESPONSABLES.carlos, RESPONSABLES.mesaNomina],
  },
  { key: 'procesos', type: 'Sugerencia', name: 'Mejora de procesos', responsables: [RESPONSABLES.laura] },
  {
    key: 'comedor',
    type: 'Sugerencia',
    name: 'Comedor',
    responsables: [RESPONSABLES.servicios],
    photos: true,
  },
  {
    key: 'reconocimiento',
    type: 'Felicitación',
    name: 'Reconocimiento a un compañero',
    form: FORMS.reconocimiento,
    responsables: [RESPONSABLES.laura],
  },
  { key: 'servicio', type: 'Felicitación', name: 'Buen servicio', responsables: [RESPONSABLES.laura] },
];

interface UserSeed {
  key: string;
  name: string;
  email: string;
  /**
   * Sets only the `has_avatar` flag; the seeding writes no picture for it.
   */
  avatar: boolean;
  admin?: boolean;
  /**
   * Matched together with `location` to find the members of an assigned area, so the spelling must
   * equal that of the assignment exactly. It need not be one of the areas listed at the location.
   */
  area: string;
  /**
   * A key of LOCATIONS, not its display name.
   */
  location: string;
  position: string;
  badges?: number;
}

/**
 * Two users share the area "Soporte TI" at "cdmx", so an assignment there notifies two people.
 */
export const USERS: UserSeed[] = [
  {
    key: 'laura',
    name: 'Laura Méndez',
    email: SEED_EMAILS.admin,
    avatar: true,
    admin: true,
    area: 'Capital Humano',
    location: 'mty',
    position: 'Directora de Capital Humano',
  },
  {
    key: 'carlos',
    name: 'Carlos Ruiz',
    email: SEED_EMAILS.responsible,
    avatar: true,
    area: 'Nómina',
    location: 'mty',
    position: 'Coordinador de Nómina',
  },
  {
    key: 'sofia',
    name: 'Sofía Herrera',
    email: SEED_EMAILS.areaMember,
    avatar: true,
    area: 'Soporte TI',
    location: 'cdmx',
    position: 'Ingeniera de Soporte',
  },
  {
    key: 'juan',
    name: 'Juan Pérez',
    email: SEED_EMAILS.employee,
    avatar: true,
    area: 'Ventas',
    location: 'cdmx',
    position: 'Ejecutivo de Ventas',
    badges: 2,
  },
  {
    key: 'maria',
    name: 'María López',
    email: SEED_EMAILS.empty,
    avatar: true,
    area: 'Finanzas',
    location: 'qro',
    position: 'Analista de Finanzas',
  },
  {
    key: 'pedro',
    name: 'Pedro Gómez',
    email: SEED_EMAILS.noAvatar,
    avatar: false,
    area: 'Operaciones',
    location: 'qro',
    position: 'Técnico de Centro de Datos',
  },
  {
    key: 'ana',
    name: 'Ana Torres',
    email: 'ana.torres@ulmornetworks.com',
    avatar: true,
    area: 'Atención a Empleados',
    location: 'cdmx',
    position: 'Ejecutiva de Atención a Empleados',
  },
  {
    key: 'roberto',
    name: 'Roberto Silva',
    email: 'roberto.silva@ulmornetworks.com',
    avatar: false,
    area: 'Soporte TI',
    location: 'cdmx',
    position: 'Técnico de Soporte',
  },
];

type Rgb = [number, number, number];
/**
 * Each entry is a pair of colours, spread into two arguments of `scenePng`. A name used in a
 * post's `photos` must exist here: spreading a missing entry throws and undoes the whole seeding.
 */
const PICTURES: Record<string, [Rgb, Rgb]> = {
  sky: [
    [120, 180, 230],
    [90, 160, 80],
  ],
  dusk: [
    [240, 150, 110],
    [80, 70, 120],
  ],
  night: [
    [30, 40, 90],
    [50, 50, 50],
  ],
  office: [
    [200, 200, 210],
    [130, 100, 80],
  ],
  lunch: [
    [250, 230, 180],
    [200, 80, 60],
  ],
};

interface CommentSeed {
  by: string;
  text: string;
  /**
   * Counted back from the time of seeding, not from the post. A comment's age must therefore be
   * smaller than its post's, or it would come before it.
   */
  ago: number;
}

/**
 * People, locations and themes are given by key, the type by its name. Ages are measured back from
 * the time of seeding.
 */
interface PostSeed {
  key: string;
  by: string;
  type: PostTypeName;
  location: string;
  /**
   * A key of THEMES. An unknown one makes `seedDatabase` throw, which rolls back what was written.
   */
  theme: string;
  contenido: string;
  /**
   * Answers to the theme's form, keyed by the exact `name` of each property.
   */
  extra?: Record<string, unknown>;
  /**
   * The status the post ends up with, written directly. `statusBy` below produces only
   * notifications, so its last entry should agree with this value.
   */
  status: StatusCode;
  ago: number;
  photos?: (keyof typeof PICTURES)[];
  /**
   * When left out, the post is stored with grade 0; if it is also closed, it counts among its
   * author's posts waiting for a grade.
   */
  grade?: number;
  gradeComments?: string;
  feeling?: string;
  /**
   * `by` is the user who made the assignment; it is used as the actor of the notifications.
   */
  assigned?: { area: string; location: string; ago: number; by: string }[];
  comments?: CommentSeed[];
  favouriteOf?: string[];
  /** Status changes made by someone other than the author, newest last. */
  statusBy?: { by: string; status: StatusCode; ago: number }[];
}

/**
 * The order in this list does not affect the feeds, which sort by creation time. Between them the
 * posts cover open, in-process and closed states, with and without photos, forms, comments and
 * grades.
 */
const POSTS: PostSeed[] = [
  {
    key: 'juan-vacaciones',
    by: 'juan',
    type: 'Duda',
    location: 'cdmx',
    theme: 'vacaciones',
    contenido: '',
    extra: {
      'Tipo de permiso': 'Vacaciones',
      'Fecha de inicio': '15 de diciembre',
      'Días solicitados': 5,
      'Correo de tu jefe directo': 'gerencia.ventas@ulmornetworks.com',
      'Ya lo platiqué con mi jefe directo': true,
      'Acepto el reglamento de vacaciones': true,
    },
    status: STATUS.INICIADO,
    ago: 2 * HOUR,
  },
  {
    key: 'juan-laptop',
    by: 'juan',
    type: 'Queja',
    location: 'cdmx',
    theme: 'equipo',
    contenido:
      'Mi laptop se apaga sola cada vez que abro el sistema de ventas. Ya probé reiniciarla y sigue igual.',
    status: STATUS.EN_PROCESO,
    ago: 1 * DAY,
    photos: ['office', 'night', 'dusk'],
    assigned: [{ area: 'Soporte TI', location: 'cdmx', ago: 22 * HOUR, by: 'laura' }],
    statusBy: [{ by: 'sofia', status: STATUS.EN_PROCESO, ago: 20 * HOUR }],
    comments: [
      { by: 'sofia', text: 'Hola Juan, ¿me compartes el número de serie del equipo?', ago: 20 * HOUR },
      { by: 'juan', text: 'Claro, es 5CD1234XYZ. Gracias.', ago: 19 * HOUR },
      { by: 'sofia', text: 'Gracias. Mañana a las 10 paso a tu lugar para revisarla.', ago: 18 * HOUR },
    ],
    favouriteOf: ['juan'],
  },
  {
    key: 'juan-nomina',
    by: 'juan',
    type: 'Duda',
    location: 'cdmx',
    theme: 'nomina',
    contenido: 'En mi último recibo de nómina no aparece el pago de las horas extra del mes pasado.',
    status: STATUS.CERRADO,
    ago: 3 * DAY,
    statusBy: [
      { by: 'carlos', status: STATUS.EN_PROCESO, ago: 3 * DAY - 2 * HOUR },
      { by: 'carlos', status: STATUS.CERRADO, ago: 2 * DAY },
    ],
    comments: [
      {
        by: 'carlos',
        text: 'Las horas extra se pagarán en la siguiente quincena como ajuste. Ya quedó registrado.',
        ago: 2 * DAY,
      },
    ],
    favouriteOf: ['laura'],
  },
  {
    key: 'juan-instalaciones',
    by: 'juan',
    type: 'Queja',
    location: 'cdmx',
    theme: 'instalaciones',
    contenido: 'El aire acondicionado del piso 3 no funciona desde el lunes y hace mucho calor.',
    status: STATUS.CERRADO,
    ago: 5 * DAY,
    photos: ['sky'],
    assigned: [{ area: 'Servicios Generales', location: 'cdmx', ago: 5 * DAY - HOUR, by: 'laura' }],
    statusBy: [{ by: 'laura', status: STATUS.CERRADO, ago: 4 * DAY }],
  },
  {
    key: 'juan-felicitacion',
    by: 'juan',
    type: 'Felicitación',
    location: 'cdmx',
    theme: 'reconocimiento',
    contenido: '',
    extra: {
      'Nombre de tu compañero': 'Ana Torres',
      '¿Por qué lo reconoces?': 'Me ayudó con mi alta en el seguro.',
    },
    status: STATUS.CERRADO,
    ago: 10 * DAY,
    grade: 4,
    gradeComments: 'Me atendieron rápido, muchas gracias.',
    feeling: 'Contento',
    statusBy: [{ by: 'laura', status: STATUS.CERRADO, ago: 9 * DAY }],
    favouriteOf: ['juan'],
  },
  {
    key: 'juan-badge',
    by: 'juan',
    type: 'Duda',
    location: 'cdmx',
    theme: 'badge',
    contenido: '',
    extra: { 'Motivo de la solicitud': 'Extravío', 'Número de empleado': 10482 },
    status: STATUS.EN_PROCESO,
    ago: 12 * DAY,
    assigned: [{ area: 'Atención a Empleados', location: 'cdmx', ago: 11 * DAY, by: 'laura' }],
  },
  {
    key: 'juan-descuento',
    by: 'juan',
    type: 'Queja',
    location: 'cdmx',
    theme: 'descuento',
    contenido: '',
    extra: {
      Quincena: 'Primera quincena',
      'Monto en pesos': 850,
      Concepto: 'Me descontaron dos veces el comedor de octubre.',
      'Acepto el descuento vía nómina': true,
    },
    status: STATUS.INICIADO,
    ago: 15 * DAY,
    favouriteOf: ['juan'],
  },
  {
    key: 'pedro-servidor',
    by: 'pedro',
    type: 'Queja',
    location: 'qro',
    theme: 'equipo',
    contenido: 'La consola de monitoreo del rack 12 no enciende.',
    status: STATUS.EN_PROCESO,
    ago: 6 * HOUR,
    assigned: [{ area: 'Soporte TI', location: 'cdmx', ago: 5 * HOUR, by: 'laura' }],
    comments: [
      { by: 'sofia', text: 'Lo revisamos en remoto esta tarde.', ago: 4 * HOUR },
      { by: 'pedro', text: 'Perfecto, quedo atento.', ago: 3 * HOUR },
    ],
    favouriteOf: ['sofia'],
  },
  {
    key: 'ana-procesos',
    by: 'ana',
    type: 'Sugerencia',
    location: 'cdmx',
    theme: 'procesos',
    contenido: 'Sería útil que las altas de personal se pudieran firmar en línea.',
    status: STATUS.INICIADO,
    ago: 2 * DAY,
    assigned: [{ area: 'Soporte TI', location: 'cdmx', ago: 2 * DAY - HOUR, by: 'laura' }],
  },
  {
    key: 'roberto-prestaciones',
    by: 'roberto',
    type: 'Duda',
    location: 'mty',
    theme: 'prestaciones',
    contenido: '¿El seguro de gastos médicos mayores cubre a mis padres?',
    status: STATUS.INICIADO,
    ago: 4 * DAY,
  },
  {
    key: 'sofia-comedor',
    by: 'sofia',
    type: 'Sugerencia',
    location: 'cdmx',
    theme: 'comedor',
    contenido: 'Propongo agregar opciones vegetarianas al menú del comedor.',
    status: STATUS.INICIADO,
    ago: 7 * DAY,
    photos: ['lunch'],
  },
];

/** Ids of the seed records, by the keys used above; the same after every re-seed. */
export const SEED_IDS = {
  userId: (key: string) => seedId(`user:${key}`),
  locationId: (key: string) => seedId(`location:${key}`),
  typeId: (name: string) => seedId(`type:${name}`),
  // Needs the location too, because a theme has a separate row at each one: "equipo" at "cdmx" is
  // derived from `theme:equipo:cdmx`, at "qro" from `theme:equipo:qro`.
  themeId: (theme: string, location: string) => seedId(`theme:${theme}:${location}`),
  postId: (key: string) => seedId(`post:${key}`),
};

/**
 * Shortens text to at most 60 characters, the ellipsis included: 60 characters stay whole, while
 * 61 become the first 59 and the ellipsis. Blank text gives way to `fallback`, which is shortened
 * in the same way.
 */
function excerpt(text: string, fallback: string): string {
  const MAX = 60;
  const clean = text.trim() || fallback;
  return clean.length > MAX ? `${clean.slice(0, MAX - 1)}…` : clean;
}

/** Empties the seeded tables and the photo folder, then writes the demo data. */
export function seedDatabase(db: Database, repos: Repositories, photos: PhotoStore, now = Date.now()): void {
  const { userId, locationId, typeId, themeId } = SEED_IDS;
  // An unknown key is shown as it is instead of failing.
  const userName = (key: string) => USERS.find((u) => u.key === key)?.name ?? key;

  photos.clear();
  // Declared outside the transaction so that both the error path and the final commit can reach
  // each staged batch.
  const pictures: StagedPhotos[] = [];
  try {
    // The repositories must have been built on this same `db`: only then do their writes belong to
    // this transaction and roll back with it.
    db.transaction(() => {
      // SQL cannot bind a table name as a parameter, so the names are placed in the text; they
      // come from the SEEDED_TABLES constant, not from input.
      for (const table of SEEDED_TABLES) db.prepare(`DELETE FROM ${table}`).run();

      const insertType = db.prepare('INSERT INTO post_types (id, name, ord) VALUES (?, ?, ?)');
      POST_TYPES.forEach((name, i) => insertType.run(typeId(name), name, i + 1));

      const insertLocation = db.prepare(
        'INSERT INTO locations (id, name, areas, active, ord, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      );
      // Flags are written as 1 or 0 because better-sqlite3 does not bind booleans. All locations
      // share a creation time 365 days before `now`, stored as ISO text, unlike the millisecond
      // columns of posts.
      LOCATIONS.forEach((l, i) =>
        insertLocation.run(
          locationId(l.key),
          l.name,
          JSON.stringify(l.areas),
          l.active ? 1 : 0,
          i + 1,
          new Date(now - 365 * DAY).toISOString(),
        ),
      );

      const insertTheme = db.prepare(
        `INSERT INTO incidentes (id, post_type_id, location_id, name, form, responsables, ord, photos, required_photos, active)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      for (const l of LOCATIONS) {
        // `ord` restarts at 1 for each location, so the themes appear in the same order
        // everywhere.
        THEMES.forEach((t, i) =>
          insertTheme.run(
            themeId(t.key, l.key),
            typeId(t.type),
            locationId(l.key),
            t.name,
            JSON.stringify(t.form ?? {}),
            JSON.stringify(t.responsables),
            i + 1,
            t.photos ? 1 : 0,
            t.requiredPhotos ? 1 : 0,
            l.active ? 1 : 0,
          ),
        );
      }

      const insertUser = db.prepare(
        `INSERT INTO users (id, name, email, has_avatar, admin, area, location_id, position, badges)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      // Users come after the locations they refer to and before the posts that name them as
      // authors.
      for (const u of USERS) {
        insertUser.run(
          userId(u.key),
          u.name,
          u.email,
          u.avatar ? 1 : 0,
          u.admin ? 1 : 0,
          u.area,
          locationId(u.location),
          u.position,
          u.badges ?? 0,
        );
      }

      const locationName = (key: string) => LOCATIONS.find((l) => l.key === key)?.name ?? key;
      for (const p of POSTS) {
        // The post takes the theme's name and people in charge from here, so they need not be
        // repeated in each post.
        const theme = THEMES.find((t) => t.key === p.theme);
        if (!theme) throw new Error(`Unknown seed theme ${p.theme}`);
        // A post without photos stages an empty list, so the steps that follow need no special
        // case.
        const staged = photos.stage(
          (p.photos ?? []).map((name) => ({ bytes: scenePng(...PICTURES[name]), ext: 'png' })),
        );
        // Recorded before the post is written: if `create` or a later step throws, the catch block
        // can still discard these files.
        pictures.push(staged);
        const files = staged.names;
        const createdMs = now - p.ago;
        // No trigger is passed, so this writes the post's rows and nothing more. Members left
        // undefined, such as `grade`, take the defaults of `create`.
        const postId = repos.posts.create({
          id: SEED_IDS.postId(p.key),
          userId: userId(p.by),
          contenido: p.contenido,
          postTypeId: typeId(p.type),
          locationId: locationId(p.location),
          temaId: themeId(p.theme, p.location),
          tema: theme.name,
          extra: p.extra ?? {},
          files,
          responsables: theme.responsables,
          status: p.status,
          grade: p.grade,
          gradeComments: p.gradeComments,
          feeling: p.feeling,
          createdMs,
        });
        // Posts that consist only of form answers have an empty `contenido`, so notifications
        // quote the theme's name for them, for example "Solicitud de badge".
        const about = excerpt(p.contenido, theme.name);
        // Adds a backdated notification about the current post, unless recipient and actor are the
        // same user. Of three comments on a post, one by its own author, only two lead to a
        // notification.
        const notify = (to: string, by: string, title: string, message: string, ago: number) => {
          if (to === by) return;
          repos.notifications.add({
            userId: userId(to),
            title,
            message,
            actorId: userId(by),
            publicationId: postId,
            name: userName(by),
            createdMs: now - ago,
          });
        };
        for (const a of p.assigned ?? []) {
          // The list of notices is empty because the calls to `notify` below write them, with the
          // age of the assignment.
          repos.posts.assign(postId, a.area, locationId(a.location), [], now - a.ago);
          const where = `${a.area} - ${locationName(a.location)}`;
          notify(
            p.by,
            a.by,
            'Publicación asignada',
            `Tu publicación "${about}" fue asignada a ${where}.`,
            a.ago,
          );
          // Area and location must both match: the same area at another location is a different
          // group.
          for (const member of USERS.filter((u) => u.area === a.area && u.location === a.location)) {
            // An author who belongs to the assigned area has already been told by the notification
            // above and gets no second one.
            if (member.key !== p.by) {
              notify(
                member.key,
                a.by,
                'Nueva asignación',
                `Se asignó a ${where} la publicación "${about}".`,
                a.ago,
              );
            }
          }
        }
        // Only the notifications are written: `create` has already stored the final status, and
        // `setStatus` is not called.
        for (const s of p.statusBy ?? []) {
          notify(
            p.by,
            s.by,
            'Cambio de estatus',
            `${userName(s.by)} cambió el estatus de "${about}" a ${statusName(s.status)}.`,
            s.ago,
          );
        }
        for (const c of p.comments ?? []) {
          repos.comments.add(postId, userId(c.by), c.text, [], now - c.ago);
          notify(
            p.by,
            c.by,
            'Nuevo comentario',
            `${userName(c.by)} comentó tu publicación: "${excerpt(c.text, '')}"`,
            c.ago,
          );
        }
        // Marks are dated one minute after the post, not at the time of seeding, so a user's
        // favourites come out in the order of the posts' ages.
        for (const fan of p.favouriteOf ?? [])
          repos.posts.setFav(userId(fan), postId, true, createdMs + MINUTE);
      }
    })();
  } catch (error) {
    // The rollback undoes rows only, so the staged files have to be discarded separately. The
    // error is then passed on to the caller.
    for (const staged of pictures) staged.discard();
    throw error;
  }
  // Reached only once the transaction has been committed, so photos are not made final for posts
  // that were rolled back.
  for (const staged of pictures) staged.commit();
}

/**
 * Looks at the users table alone: a single user, seeded or not, makes it true. COUNT returns a row
 * even for an empty table, so reading `n` needs no check.
 */
export function isSeeded(db: Database): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n > 0;
}
