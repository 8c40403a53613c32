/*
 * Renders the status popover on its own with a stub controller, then checks its header and items
 * and the path of a tap through `close`. What reaches `dismiss` is the object that `chooseStatus`
 * later unpacks as `data.status`.
 */
import { TestBed } from '@angular/core/testing';
import { PopoverController, provideIonicAngular } from '@ionic/angular';
import { describe, expect, it, vi } from 'vitest';
import { StatusPopover } from './status-popover.component';

describe('StatusPopover', () => {
  it('lists the header and the three statuses; a tap dismisses the popover with that status', () => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular({})] });
    const fixture = TestBed.createComponent(StatusPopover);
    const pop = { dismiss: vi.fn(async () => true) };
    // `pop` has to be set by hand: `close` calls it with `?.`, so without it a tap would do
    // nothing and raise no error.
    fixture.componentInstance.pop = pop as unknown as PopoverController;
    fixture.detectChanges();
    const element: HTMLElement = fixture.nativeElement;
    expect(element.querySelector('ion-list-header strong')?.textContent).toBe('Selecciona el status');
    expect(element.querySelector('ion-list-header')?.getAttribute('color')).toBe('primary');
    const items = [...element.querySelectorAll('ion-item')];
    expect(items.map((i) => i.textContent?.trim())).toEqual(['Iniciado', 'En proceso', 'Cerrado']);
    (items[1] as HTMLElement).click();
    expect(pop.dismiss).toHaveBeenCalledWith({ status: 'En proceso' });
  });
});
