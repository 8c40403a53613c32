/*
 * Checks the avatar address rewriting on its own, then the profile page against mocks of the login
 * service and the navigation controller. setUp registers those mocks with TestBed and must run
 * before a page is created, since the page injects both during construction. The rendering tests
 * draw the page's own template and read the DOM, while the sign-out tests blank the template and
 * call the method on the instance.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { describe, expect, it, vi } from 'vitest';
import { User } from '../../models/user';
import { LoginService } from '../../services/login.service';
import { useScreenTestSetup } from '../../testing/screen-test';
import { ProfilePage, largeAvatar } from './profile.page';

describe('largeAvatar', () => {
  // Only the first s96 is rewritten: the first address has it twice, and the file name s96.jpg
  // stays. An address without it comes back unchanged, while an empty or absent avatar gives
  // undefined.
  it.each([
    {
      avatar: 'https://lh3.example/a/photo/s96-c/s96.jpg',
      shown: 'https://lh3.example/a/photo/s500-c/s96.jpg',
    },
    { avatar: 'https://lh3.example/a/photo.jpg?sz=50', shown: 'https://lh3.example/a/photo.jpg?sz=50' },
    { avatar: '', shown: undefined },
    { avatar: undefined, shown: undefined },
  ])('$avatar → $shown', ({ avatar, shown }) => {
    expect(largeAvatar({ name: 'Ana', avatar })).toBe(shown);
  });

  it('no user record → no picture', () => {
    expect(largeAvatar(undefined)).toBeUndefined();
  });
});

/**
 * The user is wrapped in a real signal because the page reads it by calling login.user(). The
 * logout outcome is passed in, so one set-up serves both success and failure.
 */
function setUp(user: User, logout: () => Promise<unknown>) {
  const login = {
    user: signal(user),
    doGoogleLogout: vi.fn(logout),
    presentToast: vi.fn(async () => undefined),
  };
  const nav = { navigateRoot: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      { provide: LoginService, useValue: login },
      { provide: NavController, useValue: nav },
    ],
  });
  return { login, nav };
}

describe('ProfilePage', () => {
  const screen = useScreenTestSetup();

  describe('what the card shows', () => {
    function render(user: User) {
      setUp(user, async () => undefined);
      const fixture = TestBed.createComponent(ProfilePage);
      fixture.detectChanges();
      const el = fixture.nativeElement as HTMLElement;
      const text = (selector: string) => el.querySelector(selector)?.textContent?.trim();
      const lines = () => Array.from(el.querySelectorAll('.details li')).map((li) => li.textContent?.trim());
      return { el, text, lines };
    }

    it('a full record: large picture, name and the four lines', () => {
      const { el, text, lines } = render({
        name: 'Juan Pérez',
        avatar: 'https://lh3.example/s96-c/photo.jpg',
        position: 'Analista',
        location: 'Monterrey',
        email: 'juan.perez@ulmornetworks.com',
        badges: 0,
      });
      expect(el.querySelector('[data-testid="profile-avatar"]')?.getAttribute('src')).toBe(
        'https://lh3.example/s500-c/photo.jpg',
      );
      expect(text('h1')).toBe('Juan Pérez');
      expect(lines()).toEqual([
        'Analista',
        'Monterrey',
        'juan.perez@ulmornetworks.com',
        'Badges solicitados: 0',
      ]);
    });

    it('missing members show as empty text and no picture', () => {
      const { el, text, lines } = render({ name: 'María' });
      expect(el.querySelector('[data-testid="profile-avatar"]')).toBeNull();
      expect(text('h1')).toBe('María');
      // Undefined members arrive as empty text, and trim removes any space left after the badges
      // label.
      expect(lines()).toEqual(['', '', '', 'Badges solicitados:']);
    });
  });

  describe('doGoogleLogout', () => {
    function page(logout: () => Promise<unknown>) {
      const env = setUp({ name: 'Ana' }, logout);
      // With an empty template and no detectChanges, only the class logic is exercised. The
      // override has to precede createComponent, which builds the page from the template set by
      // then.
      TestBed.overrideComponent(ProfilePage, { set: { template: '' } });
      return { page: TestBed.createComponent(ProfilePage).componentInstance, ...env };
    }

    it('success: root navigation to the start, no toast', async () => {
      const { page: profile, nav, login } = page(async () => undefined);
      await profile.doGoogleLogout();
      expect(nav.navigateRoot).toHaveBeenCalledWith('/');
      expect(login.presentToast).not.toHaveBeenCalled();
    });

    it('failure: the toast, and the user stays on the screen', async () => {
      const { page: profile, nav, login } = page(() => Promise.reject(new Error('disconnect failed')));
      await profile.doGoogleLogout();
      // Comparing the whole call list pins both the wording and that the toast is requested
      // exactly once. The awaited sign-out above resolves although logout rejected, because the
      // page catches the error itself.
      expect(login.presentToast.mock.calls).toEqual([['Ha ocurrido un error al cerrar la sesión']]);
      expect(nav.navigateRoot).not.toHaveBeenCalled();
      expect(screen.log).toHaveBeenCalledWith('err', expect.any(Error));
    });
  });
});
