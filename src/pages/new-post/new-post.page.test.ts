/*
 * Drives the new-post screen through its methods and signals, with an empty template and fakes for
 * its services, camera, file reader and picture check. setUp leaves the catalogs and theme
 * requests unanswered, so each test decides when an answer arrives and in what order. opened and
 * chooseTheme build on it to reach a chosen type, location and theme, from where the validity and
 * saving tests go on. The photo tests mostly start from setUp alone, as adding photos needs no
 * theme.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { IonRouterOutlet, NavController } from '@ionic/angular';
import { describe, expect, it, vi } from 'vitest';
import { Incidente } from '../../models/incidente';
import { Location } from '../../models/location';
import { Post } from '../../models/post';
import { PostType } from '../../models/post-type';
import { PICTURE_CHECK, isDrawablePhoto } from '../../platform/file/picture-check';
import { CAMERA_SERVICE, FILE_READER, PICTURE_CANCELLED, PictureOptions } from '../../platform/platform';
import { CatalogService } from '../../services/catalog.service';
import { IncidentesService } from '../../services/incidentes.service';
import { LoginService } from '../../services/login.service';
import { PostService } from '../../services/post.service';
import { Deferred, deferred, fakeLogin, useScreenTestSetup, withoutId } from '../../testing/screen-test';
import { CLOSE_AFTER_SAVE_MS, FIRST_TYPE_DELAY_MS, NewPostPage } from './new-post.page';

/**
 * The id derives from the name unless given, so 'Queja' becomes 'pt-Queja'. Tests rely on this
 * when they check which type a theme request was made for.
 */
const aType = (name: string, _id = 'pt-' + name) => new PostType({ _id, name });
const aLocation = (_id: string, active = true) => new Location({ _id, name: 'Sede ' + _id, active });
/**
 * The given fields win over the defaults, but the id stays 'inc-1' unless replaced, so lists of
 * several themes have to set their own ids.
 */
const anIncidente = (fields: Record<string, unknown> = {}) =>
  new Incidente({ _id: 'inc-1', name: 'Vacaciones', ...fields });
/**
 * Carries an _id because the screen treats a form without one as no form and asks for free text
 * instead.
 */
const aForm = (properties: Record<string, unknown>[], extra: Record<string, unknown> = {}) => ({
  _id: 'form-1',
  properties,
  ...extra,
});

/**
 * Creates the screen, which requests both catalogs while it is being built. Nothing is answered
 * yet: a test that needs types or locations resolves them itself.
 */
function setUp(options: { os?: string; url?: string; canGoBack?: boolean } = {}) {
  const types = deferred<PostType[]>();
  const locations = deferred<Location[]>();
  const catalog = {
    getAll: vi.fn((model: string) => (model === 'PostType' ? types.promise : locations.promise)),
  };
  // One entry per theme request, in the order they were made. Index 0 is the oldest and at(-1) the
  // current one, which is how tests answer requests out of order.
  const incidentAnswers: Deferred<Incidente[]>[] = [];
  const incidentes = {
    getAll: vi.fn(() => {
      const answer = deferred<Incidente[]>();
      incidentAnswers.push(answer);
      return answer.promise;
    }),
  };
  // Has no default answer, so a test that saves has to supply one first.
  const posts = { savePost: vi.fn<(post: Post) => Promise<Post>>() };
  const login = fakeLogin({ os: signal(options.os ?? 'desktop'), user: signal({ badges: 2 }) });
  const nav = { back: vi.fn(), navigateBack: vi.fn() };
  const camera = { getPicture: vi.fn<(options: PictureOptions) => Promise<string>>() };
  const fileReader = { readAsDataUrl: vi.fn<(file: Blob) => Promise<string>>() };
  // What the browser would fail to decode.
  const undrawable = new Set<string>();
  // Looks the URL up at the time of the check, so a test can add to `undrawable` after the screen
  // exists.
  const pictureCheck = vi.fn(async (url: string) => !undrawable.has(url));
  TestBed.configureTestingModule({
    providers: [
      { provide: CatalogService, useValue: catalog },
      { provide: IncidentesService, useValue: incidentes },
      { provide: PostService, useValue: posts },
      { provide: LoginService, useValue: login },
      { provide: NavController, useValue: nav },
      { provide: Router, useValue: { url: options.url ?? '/dashboard/home/new-post' } },
      { provide: IonRouterOutlet, useValue: { canGoBack: () => options.canGoBack ?? true } },
      { provide: CAMERA_SERVICE, useValue: camera },
      { provide: FILE_READER, useValue: fileReader },
      { provide: PICTURE_CHECK, useValue: pictureCheck },
    ],
  });
  // With no template, no child component renders and no event handler is bound; the tests call the
  // page's methods directly.
  TestBed.overrideComponent(NewPostPage, { set: { template: '' } });
  const page = TestBed.createComponent(NewPostPage).componentInstance;
  // A function, so that it reads the toasts shown up to the moment of the call.
  const toasts = () => login.presentToast.mock.calls.map((c) => c[0]);
  return {
    page,
    types,
    locations,
    catalog,
    incidentes,
    incidentAnswers,
    posts,
    login,
    nav,
    camera,
    fileReader,
    undrawable,
    pictureCheck,
    toasts,
  };
}

type Setup = ReturnType<typeof setUp>;

/** Opens the screen with catalogs answered and the first type chosen. */
async function opened(
  types = [aType('Duda'), aType('Queja')],
  locations = [aLocation('loc-1'), aLocation('loc-2')],
) {
  const s = setUp();
  s.types.resolve(types);
  s.locations.resolve(locations);
  // The first type is chosen a fixed time after the types arrive. Without this wait, choosing a
  // location would not yet ask for themes.
  await vi.advanceTimersByTimeAsync(FIRST_TYPE_DELAY_MS);
  return s;
}

/** Chooses a location and a theme whose answer is the given list. */
async function chooseTheme(s: Setup, incidente: Incidente, location = 'loc-1') {
  // Sends the theme request, which happens only once a post type is chosen. Called too early,
  // there is no request to answer and the next line throws.
  s.page.chooseLocation(location);
  s.incidentAnswers.at(-1)!.resolve([incidente]);
  // Lets the answer reach the page's list first, since chooseTema looks the id up there.
  await vi.advanceTimersByTimeAsync(0);
  s.page.chooseTema(incidente._id);
}

useScreenTestSetup();

describe('NewPostPage opening', () => {
  it('loads both catalogs at once and chooses the first post type 200 ms after its answer', async () => {
    const s = setUp();
    // Neither catalog has been answered here, so the second request does not wait for the first.
    expect(s.catalog.getAll.mock.calls.map((c) => c[0])).toEqual(['PostType', 'Location']);
    s.types.resolve([aType('Duda'), aType('Queja')]);
    // At 199 ms the list is already filled while the post still has no type: the delay holds back
    // the choice, not the options.
    await vi.advanceTimersByTimeAsync(FIRST_TYPE_DELAY_MS - 1);
    expect(s.page.post_types().map((t) => t.name)).toEqual(['Duda', 'Queja']);
    expect(s.page.post().post_type).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect(s.page.post().post_type).toBe('Duda');
    // No location yet: no themes are asked for.
    expect(s.incidentes.getAll).not.toHaveBeenCalled();
    expect(s.login.presentLoading).not.toHaveBeenCalled();
  });

  it('asks for the themes at once when a location was chosen before the first type', async () => {
    const s = setUp();
    s.locations.resolve([aLocation('loc-1')]);
    // Lets the locations arrive, so that the one chosen next is in the list.
    await vi.advanceTimersByTimeAsync(0);
    s.page.chooseLocation('loc-1');
    s.types.resolve([aType('Duda', 'pt-1')]);
    // The automatic choice of the first type completes the pair of type and location, and that
    // alone sends the theme request.
    await vi.advanceTimersByTimeAsync(FIRST_TYPE_DELAY_MS);
    expect(s.incidentes.getAll).toHaveBeenCalledWith('pt-1', 'loc-1');
  });

  it('keeps only active locations, in their order', async () => {
    const s = setUp();
    // 'b' is inactive and 'c' does not state it at all; both are dropped, so a location has to be
    // explicitly active to be offered.
    s.locations.resolve([aLocation('a'), aLocation('b', false), new Location({ _id: 'c' }), aLocation('d')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.page.locations().map((l) => l._id)).toEqual(['a', 'd']);
  });

  it('chooses no type from an empty list', async () => {
    const s = await opened([]);
    s.page.chooseLocation('loc-1');
    expect(s.page.post().post_type).toBe('');
    expect(s.incidentes.getAll).not.toHaveBeenCalled();
    expect(s.page.postvalid()).toBe(false);
  });

  it.each([
    ['PostType', 'Ha ocurrido un error al cargar los catálogos'],
    ['Location', 'Ha ocurrido un error al cargar las ubicaciones'],
  ])('a failed %s load shows its toast and leaves the select empty', async (model, message) => {
    const s = setUp();
    // Just one catalog fails and the other stays pending, so the single toast can only come from
    // the one under test.
    (model === 'PostType' ? s.types : s.locations).reject(new Error('500'));
    // Waits out the delay as well, to show that a failed load of types does not go on to choose
    // one.
    await vi.advanceTimersByTimeAsync(FIRST_TYPE_DELAY_MS);
    expect(s.toasts()).toEqual([message]);
    expect(s.page.post_types()).toEqual([]);
    expect(s.page.post().post_type).toBe('');
    if (model === 'Location') expect(s.page.locations()).toEqual([]);
  });
});

describe('setupTema and selectTema', () => {
  it('asks for the themes of the first post type of that name and shows the answer unchanged', async () => {
    // The post stores the type's name, not its id. With two types called 'Duda' the id for the
    // request is that of the first, here 'first'.
    const s = await opened([aType('Duda', 'first'), aType('Duda', 'second')]);
    s.page.chooseLocation('loc-2');
    expect(s.incidentes.getAll).toHaveBeenCalledWith('first', 'loc-2');
    // Deliberately against their `order` values, 2 before 1: a screen that sorted the list would
    // give 'a' first.
    const list = [
      anIncidente({ _id: 'b', name: 'B', order: 2 }),
      anIncidente({ _id: 'a', name: 'A', order: 1 }),
    ];
    s.incidentAnswers[0].resolve(list);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.page.incidentes().map((i) => i._id)).toEqual(['b', 'a']);
  });

  it('a change of type clears the theme and the list but keeps the form, its values, the text and the photos', async () => {
    const s = await opened();
    s.fileReader.readAsDataUrl.mockResolvedValue('data:image/png;base64,AAAA');
    const withForm = anIncidente({
      photos: true,
      _form: aForm([{ name: 'Días', type: 'number', required: true }]),
    });
    s.page.setContenido('texto previo');
    await chooseTheme(s, withForm);
    // Has to follow the choice of the theme, which empties the form values.
    s.page.setExtra({ name: 'Días', value: 3 });
    await s.page.getBase64([new Blob(['x'])]);

    s.page.choosePostType('Queja');

    const post = s.page.post();
    // The name and the id of the theme are cleared together; text, form values and photos stay.
    expect(post).toMatchObject({ post_type: 'Queja', tema: '', _tema: '', contenido: 'texto previo' });
    expect(post.extra).toEqual({ Días: 3 });
    expect(post.files).toEqual(['data:image/png;base64,AAAA']);
    expect(s.page.incidentes()).toEqual([]);
    // The earlier theme remains selected, so its form still has its definition even though the
    // post no longer names a theme. The post is not valid in that state.
    expect(s.page.selected_incidente()).toBe(withForm);
    expect(s.page.postvalid()).toBe(false);
    // The new type is paired with the location chosen before, without the user picking it again.
    expect(s.incidentes.getAll).toHaveBeenLastCalledWith('pt-Queja', 'loc-1');
  });

  it('choosing a theme, even the same one again, empties the form values and keeps text and photos', async () => {
    const s = await opened();
    s.camera.getPicture.mockResolvedValue('QUJD');
    const theme = anIncidente({ _form: aForm([{ name: 'Motivo', type: 'text', required: true }]) });
    s.page.setContenido('hola');
    await chooseTheme(s, theme);
    s.page.setExtra({ name: 'Motivo', value: 'viaje' });
    await s.page.takePicture('camera');
    // A change of location sends a new theme request, and the next line answers it with the very
    // same theme object.
    s.page.chooseLocation('loc-2');
    s.incidentAnswers.at(-1)!.resolve([theme]);
    await vi.advanceTimersByTimeAsync(0);

    s.page.chooseTema(theme._id);

    expect(s.page.post()).toMatchObject({
      tema: 'Vacaciones',
      _tema: 'inc-1',
      _location: 'loc-2',
      contenido: 'hola',
    });
    // The form is identical, yet its values are gone: it is the act of choosing that empties them,
    // not a difference between the themes.
    expect(s.page.post().extra).toEqual({});
    expect(s.page.post().files).toEqual(['data:image/jpeg;base64,QUJD']);
    expect(s.page.selected_incidente()).toBe(theme);
  });

  it('an unknown theme id leaves no theme chosen', async () => {
    const s = await opened();
    await chooseTheme(s, anIncidente({ photos: true }));
    s.page.chooseTema('missing');
    expect(s.page.post().tema).toBe('');
    // Instead of undefined the page falls back to a blank theme, with no photos and an empty form,
    // so code that reads the selection needs no null check.
    expect(s.page.selected_incidente().photos).toBe(false);
    expect(s.page.selected_incidente()._form).toEqual({});
  });

  it('drops a theme answer for an earlier choice, whenever it arrives', async () => {
    const s = await opened();
    s.page.chooseLocation('loc-1');
    s.page.chooseLocation('loc-2');
    // The second request is answered first and the first one afterwards. The late answer must not
    // replace 'Actual', as it belongs to a location no longer chosen.
    s.incidentAnswers[1].resolve([anIncidente({ _id: 'new', name: 'Actual' })]);
    await vi.advanceTimersByTimeAsync(0);
    s.incidentAnswers[0].resolve([anIncidente({ _id: 'old', name: 'Anterior' })]);
    s.incidentAnswers[0].promise.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.page.incidentes().map((i) => i._id)).toEqual(['new']);
  });

  it('drops a late failure of an earlier choice; a failure of the current one shows its toast', async () => {
    const s = await opened();
    s.page.chooseLocation('loc-1');
    s.page.chooseLocation('loc-2');
    // A failure of the superseded request stays silent; only the one for loc-2 may raise a toast.
    s.incidentAnswers[0].reject(new Error('old'));
    await vi.advanceTimersByTimeAsync(0);
    expect(s.toasts()).toEqual([]);
    s.incidentAnswers[1].reject(new Error('now'));
    await vi.advanceTimersByTimeAsync(0);
    expect(s.toasts()).toEqual(['Ha ocurrido un error al cargar las ubicaciones']);
    expect(s.page.incidentes()).toEqual([]);
  });
});

describe('postvalid', () => {
  const text = (required = true) => ({ name: 'Campo', type: 'text', required });
  const withForm = (...properties: Record<string, unknown>[]) => ({ _form: aForm(properties) });
  // write and fill return a step to be run later against the opened screen, which lets each row of
  // the table carry its own input.
  const write = (words: string) => (s: Setup) => s.page.setContenido(words);
  const fill =
    (value: unknown, name = 'Campo') =>
    (s: Setup) =>
      s.page.setExtra({ name, value });
  const nothing = () => undefined;

  // Each row gives a label, the expected validity, the fields of the theme and the step that fills
  // the post. Spaces count as filled, while '', 0, NaN, false and an absent value do not. Photos
  // are demanded only when photos and required_photos are both set. A form with an _id replaces
  // the free text; the required information row stays unfilled because the value goes to another
  // name. Properties of the same name are satisfied by one value.
  it.each<[string, boolean, Record<string, unknown>, (s: Setup) => void]>([
    ['free text written', true, {}, write('hola')],
    ['free text of spaces', true, {}, write('   ')],
    ['free text empty', false, {}, nothing],
    ['required photos missing', false, { photos: true, required_photos: true }, write('x')],
    ['optional photos missing', true, { photos: true }, write('x')],
    ['required_photos without photos', true, { required_photos: true }, write('x')],
    ['form: required text of spaces', true, withForm(text()), fill('  ')],
    ['form: required text empty', false, withForm(text()), fill('')],
    ['form: required value absent', false, withForm(text()), nothing],
    ['form: required value 0', false, withForm(text()), fill(0)],
    ['form: required value NaN', false, withForm(text()), fill(NaN)],
    ['form: required value false', false, withForm(text()), fill(false)],
    [
      'form: required check box ticked',
      true,
      withForm({ name: 'Acepto', type: 'checkbox', required: true }),
      fill(true, 'Acepto'),
    ],
    ['form: optional field empty', true, withForm(text(false)), nothing],
    ['form: no properties, no free text', true, withForm(), nothing],
    ['form without _id asks for free text', false, { _form: { properties: [text()] } }, nothing],
    [
      'form: required information row',
      false,
      withForm({ name: 'Aviso', type: 'info', required: true, extra: ['Lee esto'] }),
      fill('x', 'Otro'),
    ],
    [
      'form: two properties share one value',
      true,
      withForm(text(), { name: 'Campo', type: 'email', required: true }),
      fill('a@b'),
    ],
  ])('%s → %s', async (_label, expected, fields, act) => {
    const s = await opened();
    await chooseTheme(s, anIncidente(fields));
    // Runs after the theme is chosen, since choosing it would wipe the form values the step
    // enters.
    act(s);
    expect(s.page.postvalid()).toBe(expected);
  });

  it('tests the rules in order: location, type, theme', async () => {
    const s = setUp();
    // The text is enough for a theme without a form, so every false that follows comes from a
    // location, type or theme not yet chosen.
    s.page.setContenido('hola');
    expect(s.page.postvalid()).toBe(false);
    s.types.resolve([aType('Duda')]);
    await vi.advanceTimersByTimeAsync(FIRST_TYPE_DELAY_MS);
    expect(s.page.postvalid()).toBe(false);
    await chooseTheme(s, anIncidente());
    expect(s.page.postvalid()).toBe(true);
    // Taking back just the location makes the post invalid again, though the text is still there.
    s.page.chooseLocation('');
    expect(s.page.postvalid()).toBe(false);
  });

  it('a required check box blocks again when unticked; removing the only required photo blocks again', async () => {
    const s = await opened();
    s.camera.getPicture.mockResolvedValue('QQ==');
    await chooseTheme(
      s,
      anIncidente({
        photos: true,
        required_photos: true,
        _form: aForm([{ name: 'Ok', type: 'checkbox', required: true }]),
      }),
    );
    s.page.setExtra({ name: 'Ok', value: true });
    await s.page.takePicture('gallery');
    expect(s.page.postvalid()).toBe(true);
    s.page.setExtra({ name: 'Ok', value: false });
    expect(s.page.postvalid()).toBe(false);
    s.page.setExtra({ name: 'Ok', value: true });
    // The check box is ticked again just before, so the removed photo is the only thing left that
    // can block.
    s.page.clearPicture(0);
    expect(s.page.postvalid()).toBe(false);
  });
});

describe('savePost', () => {
  // Gives a post that can be sent: form answered and one optional photo added. The free text stays
  // empty, which the form makes acceptable.
  async function ready() {
    const s = await opened();
    s.fileReader.readAsDataUrl.mockResolvedValue('data:image/png;base64,UE5H');
    await chooseTheme(
      s,
      anIncidente({ photos: true, _form: aForm([{ name: 'Motivo', type: 'text', required: true }]) }),
    );
    s.page.setExtra({ name: 'Motivo', value: 'viaje' });
    await s.page.getBase64([new Blob(['x'])]);
    return s;
  }

  it('sends exactly the eight members, toasts and goes back 500 ms later', async () => {
    const s = await ready();
    s.posts.savePost.mockResolvedValue(new Post({ _id: 'new-1' }));
    await s.page.savePost();

    const body = s.posts.savePost.mock.calls[0][0];
    // The JSON round trip reduces the Post to plain data, close to what a request body would hold,
    // and drops members whose value is undefined.
    expect(JSON.parse(JSON.stringify(body))).toEqual({
      contenido: '',
      post_type: 'Duda',
      _tema: 'inc-1',
      tema: 'Vacaciones',
      _location: 'loc-1',
      extra: { Motivo: 'viaje' },
      files: ['data:image/png;base64,UE5H'],
      assignations: [],
    });
    // Counted on the object itself, because the JSON comparison above would not notice an extra
    // member set to undefined.
    expect(Object.keys(body)).toHaveLength(8);
    expect(s.login.presentLoading).toHaveBeenCalledTimes(1);
    expect(s.login.dismissLoading).toHaveBeenCalledTimes(1);
    expect(s.toasts()).toEqual(['El post ha sido creado.']);
    // savePost resolves before the screen closes; the way back runs from a timer, checked here one
    // millisecond before it is due.
    await vi.advanceTimersByTimeAsync(CLOSE_AFTER_SAVE_MS - 1);
    expect(s.nav.back).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(s.nav.back).toHaveBeenCalledTimes(1);
  });

  // With a page to return to, the screen goes back. Opened by its address it has none, so the
  // target comes from the URL: '/dashboard/favorites/new-post?x=1' loses its query and last
  // segment and becomes '/dashboard/favorites'.
  it.each([
    { opened: 'from its tab', canGoBack: true, url: '/dashboard/home/new-post', back: 1, to: [] },
    {
      opened: 'by its address',
      canGoBack: false,
      url: '/dashboard/favorites/new-post?x=1',
      back: 0,
      to: [['/dashboard/favorites']],
    },
  ])(
    'after a save, a screen opened $opened leaves to where it came from or to its tab',
    async ({ canGoBack, url, back, to }) => {
      const s = setUp({ canGoBack, url });
      s.posts.savePost.mockResolvedValue(new Post({ _id: 'new-1' }));
      await s.page.savePost();
      await vi.advanceTimersByTimeAsync(CLOSE_AFTER_SAVE_MS);
      expect(s.nav.back).toHaveBeenCalledTimes(back);
      // For the row with history this list is empty, which shows that the two ways of leaving
      // exclude each other.
      expect(s.nav.navigateBack.mock.calls).toEqual(to);
    },
  );

  // An answer without an _id is treated just like a failed request: same toast, nothing cleared,
  // screen kept open.
  it.each<[string, () => Promise<Post>]>([
    ['an answer without _id', () => withoutId(new Post({ contenido: 'x' }))],
    ['a failed request', async () => Promise.reject(new Error('500'))],
  ])('%s keeps everything entered and can be sent again', async (_label, answer) => {
    const s = await ready();
    const before = s.page.post();
    // Applies to one call only, so the second attempt below gets its own answer.
    s.posts.savePost.mockImplementationOnce(answer);
    await s.page.savePost();
    expect(s.login.dismissLoading).toHaveBeenCalledTimes(1);
    expect(s.toasts()).toEqual(['Ha ocurrido un error al guardar el post.']);
    expect(s.page.post()).toEqual(before);
    // Passes the full closing delay to show that a failed save has set no timer to leave.
    await vi.advanceTimersByTimeAsync(CLOSE_AFTER_SAVE_MS);
    expect(s.nav.back).not.toHaveBeenCalled();

    s.posts.savePost.mockResolvedValueOnce(new Post({ _id: 'p' }));
    await s.page.savePost();
    expect(s.posts.savePost).toHaveBeenCalledTimes(2);
  });
});

describe('photos', () => {
  it('sets the picture source and prefixes camera data as JPEG', async () => {
    const s = setUp({ os: 'mobile' });
    s.camera.getPicture.mockResolvedValue('AAA');
    await s.page.takePicture('gallery');
    // A source that is neither 'camera' nor 'gallery' also opens the photo library, so 'camera' is
    // the one name that selects the camera.
    await s.page.takePicture('other');
    await s.page.takePicture('camera');
    expect(s.camera.getPicture.mock.calls.map((c) => c[0].source)).toEqual(['photos', 'photos', 'camera']);
    expect(s.camera.getPicture.mock.calls[0][0]).toEqual({
      quality: 75,
      resultType: 'base64',
      encoding: 'jpeg',
      mediaType: 'picture',
      source: 'photos',
      correctOrientation: true,
    });
    // The camera answers with bare base64, so the page adds the prefix: 'AAA' becomes
    // 'data:image/jpeg;base64,AAA'.
    expect(s.page.post().files).toEqual(Array(3).fill('data:image/jpeg;base64,AAA'));
  });

  it('a cancel adds and shows nothing; another failure shows its toast', async () => {
    const s = setUp({ os: 'mobile' });
    // The agreed cancel value is the one failure that stays silent.
    s.camera.getPicture.mockRejectedValueOnce(PICTURE_CANCELLED);
    await s.page.takePicture('camera');
    expect(s.toasts()).toEqual([]);
    // A message that merely speaks of cancelling is still a failure and shows the toast.
    s.camera.getPicture.mockRejectedValueOnce('User cancelled photos app, or something else');
    await s.page.takePicture('camera');
    expect(s.toasts()).toEqual(['Ha ocurrido un error al cargar la imagen']);
    expect(s.page.post().files).toEqual([]);
  });

  it('keeps a desktop file as its own data URL; a reading failure adds nothing', async () => {
    const s = setUp();
    const png = new Blob([new Uint8Array([0x89, 0x50])], { type: 'image/png' });
    s.fileReader.readAsDataUrl.mockResolvedValueOnce('data:image/png;base64,iVA=');
    // Two files are handed over, but only the first is read.
    await s.page.getBase64([png, new Blob(['ignored'])]);
    expect(s.fileReader.readAsDataUrl).toHaveBeenCalledExactlyOnceWith(png);
    s.fileReader.readAsDataUrl.mockRejectedValueOnce(new Error('unreadable'));
    await s.page.getBase64([png]);
    // An empty list, as when a file dialog is closed without a choice, neither throws nor adds
    // anything.
    await s.page.getBase64([]);
    expect(s.page.post().files).toEqual(['data:image/png;base64,iVA=']);
    expect(s.toasts()).toEqual([]);
  });

  // Each row names the URL that the check must receive and the step that produces it. An empty
  // camera answer still gets the JPEG prefix, so the check sees 'data:image/jpeg;base64,' with no
  // data behind it.
  it.each([
    [
      'a desktop file the browser cannot draw',
      'desktop',
      'data:image/png;base64,TGlzdGEgZGUgcGVuZGllbnRlcw==',
      async (s: Setup, url: string) => {
        s.fileReader.readAsDataUrl.mockResolvedValueOnce(url);
        await s.page.getBase64([new Blob(['Lista de pendientes'], { type: 'image/png' })]);
      },
    ],
    [
      'a camera answer without a picture',
      'mobile',
      'data:image/jpeg;base64,',
      async (s: Setup) => {
        s.camera.getPicture.mockResolvedValueOnce('');
        await s.page.takePicture('camera');
      },
    ],
  ])('refuses %s with its toast and keeps the photos chosen before', async (_name, os, url, choose) => {
    const s = setUp({ os });
    // One good photo goes in first, so the test can show that a refusal leaves it alone.
    s.fileReader.readAsDataUrl.mockResolvedValueOnce('data:image/png;base64,iVA=');
    await s.page.getBase64([new Blob(['x'])]);
    s.undrawable.add(url);

    await choose(s, url);

    expect(s.pictureCheck).toHaveBeenLastCalledWith(url);
    expect(s.toasts()).toEqual(['El archivo elegido no es una foto.']);
    expect(s.page.post().files).toEqual(['data:image/png;base64,iVA=']);
    // photoCards is not public; the bracket form lets a test read it where TypeScript would reject
    // the dotted one.
    expect(s.page['photoCards']().map((c) => c.src)).toEqual(['data:image/png;base64,iVA=']);
  });

  it('refuses a desktop file that is no PNG or JPEG even when the browser draws it', async () => {
    const s = setUp();
    // Puts the real check in place of the fake, since its own rule on formats is what this test is
    // about.
    s.pictureCheck.mockImplementation(isDrawablePhoto);
    const drawn = vi.fn(async () => undefined);
    // Makes every image appear to decode, and the two getters below give it a size of 8 by 8.
    // Configurable is needed for the delete in the finally block to work.
    Object.defineProperty(HTMLImageElement.prototype, 'decode', { configurable: true, value: drawn });
    vi.spyOn(HTMLImageElement.prototype, 'naturalWidth', 'get').mockReturnValue(8);
    vi.spyOn(HTMLImageElement.prototype, 'naturalHeight', 'get').mockReturnValue(8);
    const png = 'data:image/png;base64,iVBORw0KGgoAAAAN';
    const svg = `data:image/svg+xml;base64,${btoa('<svg xmlns="http://www.w3.org/2000/svg"/>')}`;
    try {
      for (const url of [png, svg]) {
        s.fileReader.readAsDataUrl.mockResolvedValueOnce(url);
        await s.page.getBase64([new Blob(['x'])]);
      }
    } finally {
      delete (HTMLImageElement.prototype as Partial<HTMLImageElement>).decode;
    }
    expect(s.toasts()).toEqual(['El archivo elegido no es una foto.']);
    expect(s.page.post().files).toEqual([png]);
    // One call for two files: the PNG was decoded, while the SVG was turned down by its format
    // before any attempt to draw it.
    expect(drawn).toHaveBeenCalledTimes(1);
  });

  it('removes the photo at a position and moves the later ones up; the same photo twice stays twice', async () => {
    const s = setUp();
    // Each pick is awaited before the next, which fixes the order of the list the positions below
    // refer to.
    for (const url of ['data:a', 'data:b', 'data:b', 'data:c']) {
      s.fileReader.readAsDataUrl.mockResolvedValueOnce(url);
      await s.page.getBase64([new Blob(['x'])]);
    }
    // Removes by position and not by value: from a, b, b, c one b goes and the other stays.
    s.page.clearPicture(1);
    expect(s.page.post().files).toEqual(['data:a', 'data:b', 'data:c']);
    s.page.clearPicture(0);
    // The positions have moved: after a is removed the list is b, c, so position 1 is now c.
    s.page.clearPicture(1);
    expect(s.page.post().files).toEqual(['data:b']);
  });

  it('appends overlapping picks in the order they complete', async () => {
    const s = setUp();
    const first = deferred<string>();
    const second = deferred<string>();
    s.fileReader.readAsDataUrl.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    // Neither pick is awaited here, so both readings are under way at the same time.
    const a = s.page.getBase64([new Blob(['1'])]);
    const b = s.page.getBase64([new Blob(['2'])]);
    // The later pick finishes reading first and takes the first place; the order of completion
    // counts, not the order of choosing.
    second.resolve('data:second');
    first.resolve('data:first');
    await Promise.all([a, b]);
    expect(s.page.post().files).toEqual(['data:second', 'data:first']);
  });

  it('keeps the order in which picks completed when their checks end in reverse; a refused one leaves no gap', async () => {
    const s = setUp();
    // Holds the pending check of each URL, so the test can end them in an order of its own.
    const checks = new Map<string, Deferred<boolean>>();
    s.pictureCheck.mockImplementation((url: string) => {
      const check = deferred<boolean>();
      checks.set(url, check);
      return check.promise;
    });
    const picks = ['data:a', 'data:b', 'data:c', 'data:d'].map((url) => {
      s.fileReader.readAsDataUrl.mockResolvedValueOnce(url);
      return s.page.getBase64([new Blob([url])]);
    });
    // Lets all four readings finish while their checks stay open. The order of the keys below is
    // therefore the order in which the readings completed, which the photos must keep.
    await vi.advanceTimersByTimeAsync(0);
    expect([...checks.keys()]).toEqual(['data:a', 'data:b', 'data:c', 'data:d']);
    const shown = () => s.page['photoCards']().map((c) => c.src);

    // The last photo passes first and shows alone; the three before it are still being checked.
    checks.get('data:d')!.resolve(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.page.post().files).toEqual(['data:d']);
    checks.get('data:c')!.resolve(false);
    // b passes after d but was read earlier, so it goes in front of it. The refused c takes up no
    // place between them.
    checks.get('data:b')!.resolve(true);
    await vi.advanceTimersByTimeAsync(0);
    // A photo still in its check neither shows nor goes with the post.
    expect(s.page.post().files).toEqual(['data:b', 'data:d']);
    expect(shown()).toEqual(['data:b', 'data:d']);
    // The position counts the photos shown, b and d, so 1 means d. The pending a does not shift
    // it.
    s.page.clearPicture(1);
    // The first photo is the last to pass, and still lands at the front, even though the list
    // changed in the meantime: a, b.
    checks.get('data:a')!.resolve(true);
    await Promise.all(picks);

    expect(s.page.post().files).toEqual(['data:a', 'data:b']);
    expect(shown()).toEqual(['data:a', 'data:b']);
    // One toast for the refused c; the removal of d and the late arrival of a raise none.
    expect(s.toasts()).toEqual(['El archivo elegido no es una foto.']);
  });
});
