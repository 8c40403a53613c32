/*
 * Drives the photo viewer as a user would, through a small host component whose button opens it on
 * the second of three photos. `render` attaches the host to the document and returns helpers that
 * act on the dialog and then wait for the view to settle; the tests read the outcome from the
 * dialog itself: its open state, its picture, its labels and where the focus is. Starting in the
 * middle leaves one photo on either side, so both directions and both ends are within two steps.
 * The `afterEach` clears the document, which the tests share.
 */
import { ChangeDetectionStrategy, Component, signal, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { afterEach, describe, expect, it } from 'vitest';
import { useModalDialogs } from '../../testing/modal-dialog';
import { BACK_BUTTON_PRIORITY, PhotoViewerComponent, SWIPE_MIN_PX } from './photo-viewer.component';

/**
 * The tests compare the picture's `src` with these entries by index, so the three must differ.
 */
const PHOTOS = ['http://api/v1/file/a.png', 'http://api/v1/file/b.png', 'http://api/v1/file/c.png'];

/**
 * The button passes itself to `open` along with the index, which tells the viewer where to return
 * the focus on closing. Index 1 is the second photo.
 */
@Component({
  imports: [PhotoViewerComponent],
  template: `
    <button type="button" class="opener" (click)="viewer().open(1, $any($event.currentTarget))">foto</button>
    <app-photo-viewer [photos]="photos()" />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class HostComponent {
  /**
   * A signal, so a test can shorten the list after rendering and before opening.
   */
  readonly photos = signal<string[]>(PHOTOS);
  /**
   * A required query throws when read before the first rendering; here it is read on a click,
   * which comes later.
   */
  readonly viewer = viewChild.required(PhotoViewerComponent);
}

/**
 * Sets up one host with its viewer, still closed, and the helpers bound to that instance.
 */
async function render() {
  TestBed.configureTestingModule({ providers: [provideIonicAngular({})] });
  const fixture = TestBed.createComponent(HostComponent);
  // Focus works only on elements attached to the document, and several tests check
  // `document.activeElement`.
  document.body.appendChild(fixture.nativeElement);
  fixture.detectChanges();
  await fixture.whenStable();
  const root: HTMLElement = fixture.nativeElement;
  const dialog = root.querySelector('dialog') as HTMLDialogElement;
  const opener = root.querySelector('.opener') as HTMLButtonElement;
  const settle = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  // Null means there is no picture in the dialog at all, which is how the tests recognise a closed
  // viewer's content.
  const shown = () => dialog.querySelector('img')?.getAttribute('src') ?? null;
  // Sent from the focused element, as a browser does, so it bubbles up through the dialog. The
  // event is returned so that a test can see whether its default was prevented.
  const key = async (key: string, init: KeyboardEventInit = {}) => {
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
    (document.activeElement ?? dialog).dispatchEvent(event);
    await settle();
    return event;
  };
  // Looks the button up by its accessible name, so a changed label makes the tests using it fail.
  const button = (name: string) => dialog.querySelector(`button[aria-label="${name}"]`) as HTMLButtonElement;
  // `click()` called from a script does not move the focus, so the opener is focused first, as it
  // would be after a real touch or key press.
  const openOnSecond = async () => {
    opener.focus();
    opener.click();
    await settle();
  };
  return { fixture, root, dialog, opener, settle, shown, key, button, openOnSecond };
}

describe('PhotoViewerComponent', () => {
  useModalDialogs();
  // The host was attached by hand, so the body is emptied here; a leftover dialog or focused
  // button would otherwise leak into the next test.
  afterEach(() => {
    document.body.innerHTML = '';
    TestBed.resetTestingModule();
  });

  it('stays closed and shows no picture until a photo opens it', async () => {
    const { dialog, shown } = await render();
    expect(dialog.open).toBe(false);
    expect(shown()).toBeNull();
  });

  // Labels count from 1 while the list counts from 0: index 1 of three reads "Foto 2 de 3", in the
  // dialog's name, the counter and the picture's alternative text alike.
  it('opens as a modal dialog on the photo touched, named by its place, with the focus on "Cerrar"', async () => {
    const { dialog, shown, openOnSecond, button } = await render();
    await openOnSecond();
    expect(dialog.open).toBe(true);
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(dialog.getAttribute('aria-label')).toBe('Foto 2 de 3');
    expect(dialog.querySelector('.counter')?.textContent?.trim()).toBe('Foto 2 de 3');
    expect(shown()).toBe(PHOTOS[1]);
    expect(dialog.querySelector('img')?.getAttribute('alt')).toBe('Foto 2 de 3');
    expect(document.activeElement).toBe(button('Cerrar'));
  });

  describe('from one photo to the next', () => {
    // From the second of three photos.
    const cases: { how: string; steps: string[]; shows: number; label: string }[] = [
      { how: 'ArrowRight', steps: ['ArrowRight'], shows: 2, label: 'Foto 3 de 3' },
      { how: 'ArrowLeft', steps: ['ArrowLeft'], shows: 0, label: 'Foto 1 de 3' },
      {
        how: 'ArrowRight past the last photo',
        steps: ['ArrowRight', 'ArrowRight'],
        shows: 2,
        label: 'Foto 3 de 3',
      },
      {
        how: 'ArrowLeft past the first photo',
        steps: ['ArrowLeft', 'ArrowLeft'],
        shows: 0,
        label: 'Foto 1 de 3',
      },
      { how: 'there and back', steps: ['ArrowRight', 'ArrowLeft'], shows: 1, label: 'Foto 2 de 3' },
    ];
    // Each step is settled before the next. ArrowRight twice goes from index 1 to 2 and stays
    // there, with no wrapping to the first photo; the second press is still prevented although
    // nothing moves.
    it.each(cases)('$how', async ({ steps, shows, label }) => {
      const { dialog, shown, key, openOnSecond } = await render();
      await openOnSecond();
      for (const step of steps) {
        const event = await key(step);
        // The screen behind does not take the key as well.
        expect(event.defaultPrevented).toBe(true);
      }
      expect(shown()).toBe(PHOTOS[shows]);
      expect(dialog.getAttribute('aria-label')).toBe(label);
    });

    // `aria-disabled` tells assistive technology about the end but does not block a click, so the
    // viewer itself has to ignore one there, as the second "Foto siguiente" shows.
    it('the side buttons step, and say so at either end', async () => {
      const { shown, button, settle, openOnSecond } = await render();
      await openOnSecond();
      button('Foto siguiente').click();
      await settle();
      expect(shown()).toBe(PHOTOS[2]);
      expect(button('Foto siguiente').getAttribute('aria-disabled')).toBe('true');
      expect(button('Foto anterior').getAttribute('aria-disabled')).toBe('false');
      button('Foto siguiente').click();
      await settle();
      expect(shown()).toBe(PHOTOS[2]);
      // Both clicks come before a new rendering, so the second must count from the index the first
      // one left: 2, then 1, then 0.
      button('Foto anterior').click();
      button('Foto anterior').click();
      await settle();
      expect(shown()).toBe(PHOTOS[0]);
      expect(button('Foto anterior').getAttribute('aria-disabled')).toBe('true');
    });

    // Such combinations can be browser shortcuts, for instance Alt with an arrow for moving
    // through the history, so the viewer must neither step nor prevent them.
    it('a key with Alt, Ctrl or ⌘ is left to the browser', async () => {
      const { shown, key, openOnSecond } = await render();
      await openOnSecond();
      for (const modifier of ['altKey', 'ctrlKey', 'metaKey'] as const) {
        const event = await key('ArrowRight', { [modifier]: true });
        expect(event.defaultPrevented).toBe(false);
      }
      expect(shown()).toBe(PHOTOS[1]);
    });

    it('one photo alone has no side buttons', async () => {
      const { fixture, dialog, settle, openOnSecond, shown } = await render();
      // The host still asks for index 1, which this list no longer has; the viewer must bring it
      // back to 0.
      fixture.componentInstance.photos.set([PHOTOS[0]]);
      await settle();
      await openOnSecond();
      // Asked for the second of one: the one there is.
      expect(shown()).toBe(PHOTOS[0]);
      expect(dialog.getAttribute('aria-label')).toBe('Foto 1 de 1');
      expect(dialog.querySelectorAll('.step')).toHaveLength(0);
    });
  });

  describe('swipes', () => {
    // Presses at (200, 300) and releases at an offset from there. A negative `dx` is a swipe to
    // the left.
    const swipe = async (dialog: HTMLDialogElement, dx: number, dy = 0, settle: () => Promise<void>) => {
      const stage = dialog.querySelector('.stage') as HTMLElement;
      // A MouseEvent brings the coordinates; `pointerId` and `isPrimary`, which belong to pointer
      // events, are added by hand.
      const at = (type: string, x: number, y: number) =>
        stage.dispatchEvent(
          Object.assign(new MouseEvent(type, { bubbles: true, clientX: x, clientY: y }), {
            pointerId: 1,
            isPrimary: true,
          }),
        );
      at('pointerdown', 200, 300);
      at('pointerup', 200 + dx, 300 + dy);
      await settle();
    };
    // Distances are given relative to SWIPE_MIN_PX, so the table follows a change of the
    // threshold. The last case is long enough sideways and is refused for its direction; that
    // holds while SWIPE_MIN_PX + 20 stays below the 200 px of vertical movement.
    const cases = [
      { how: 'to the left shows the next photo', dx: -(SWIPE_MIN_PX + 20), dy: 10, shows: 2 },
      { how: 'to the right shows the previous photo', dx: SWIPE_MIN_PX + 20, dy: -10, shows: 0 },
      { how: 'too short changes nothing', dx: -(SWIPE_MIN_PX - 5), dy: 0, shows: 1 },
      { how: 'mostly up or down changes nothing', dx: -(SWIPE_MIN_PX + 20), dy: 200, shows: 1 },
    ];
    it.each(cases)('a swipe $how', async ({ dx, dy, shows }) => {
      const { dialog, shown, settle, openOnSecond } = await render();
      await openOnSecond();
      await swipe(dialog, dx, dy, settle);
      expect(shown()).toBe(PHOTOS[shows]);
    });
  });

  describe('closing', () => {
    // Each way gets the environment as an argument, because the dialog doesn't exist until the
    // test has rendered it.
    const ways: { how: string; close: (env: Awaited<ReturnType<typeof render>>) => Promise<unknown> }[] = [
      { how: 'Escape', close: (env) => env.key('Escape') },
      {
        how: '"Cerrar"',
        close: async (env) => {
          env.button('Cerrar').click();
          await env.settle();
        },
      },
      {
        how: "the platform's own close request",
        // A browser fires `cancel` on a modal dialog when asked to close it by its own means, with
        // no keydown the viewer could rely on.
        close: async (env) => {
          env.dialog.dispatchEvent(new Event('cancel', { cancelable: true }));
          await env.settle();
        },
      },
    ];
    // The test takes Ionic's part: Ionic sends `ionBackButton` with a `register` function and runs
    // the handler of the highest priority. Here the registrations are collected, so both the
    // priority and the handler can be checked.
    it("a phone's back button closes it, ahead of going back a screen, and only while it is open", async () => {
      const env = await render();
      const handlers: { priority: number; handler: () => void }[] = [];
      const pressBack = () =>
        document.dispatchEvent(
          new CustomEvent('ionBackButton', {
            detail: {
              register: (priority: number, handler: () => void) => handlers.push({ priority, handler }),
            },
          }),
        );
      // While closed the viewer must register nothing, or it would take the back button from the
      // screen's navigation.
      pressBack();
      expect(handlers).toEqual([]);
      await env.openOnSecond();
      pressBack();
      expect(handlers.map((h) => h.priority)).toEqual([BACK_BUTTON_PRIORITY]);
      // Registering alone closes nothing; the handler has to be run, as Ionic would do.
      handlers[0].handler();
      await env.settle();
      expect(env.dialog.open).toBe(false);
      expect(document.activeElement).toBe(env.opener);
    });

    // The focus is first moved to another button, so its return to the opener can't be a leftover
    // from opening. The picture goes as well, not just the dialog's open state.
    it.each(ways)('$how closes it and gives the focus back to the photo', async ({ close }) => {
      const env = await render();
      await env.openOnSecond();
      // Focus moved on within the dialog first.
      env.button('Foto siguiente').focus();
      await close(env);
      expect(env.dialog.open).toBe(false);
      expect(env.shown()).toBeNull();
      expect(document.activeElement).toBe(env.opener);
    });

    // The listener on the document hears any keydown that bubbles that far. Preventing the default
    // would not keep the key from it, so the viewer must also stop the propagation; both are
    // checked.
    it('Escape is kept from the screen behind, which would go back a screen with it', async () => {
      const env = await render();
      let reached = false;
      const listener = () => (reached = true);
      document.addEventListener('keydown', listener);
      await env.openOnSecond();
      const event = await env.key('Escape');
      document.removeEventListener('keydown', listener);
      expect(event.defaultPrevented).toBe(true);
      expect(reached).toBe(false);
    });

    // The first visit ends on index 2; the second opening must show index 1 again, so the position
    // may not outlive a closing.
    it('opens again on the photo asked for, not where it was left', async () => {
      const env = await render();
      await env.openOnSecond();
      await env.key('ArrowRight');
      await env.key('Escape');
      await env.openOnSecond();
      expect(env.shown()).toBe(PHOTOS[1]);
    });

    // An element removed from the document can't receive the focus. Closing must still go through
    // when the opener has disappeared meanwhile.
    it('an opener gone from the page takes no focus', async () => {
      const env = await render();
      await env.openOnSecond();
      env.opener.remove();
      await env.key('Escape');
      expect(env.dialog.open).toBe(false);
      expect(document.activeElement).not.toBe(env.opener);
    });
  });
});
