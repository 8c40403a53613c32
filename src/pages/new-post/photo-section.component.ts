import { ChangeDetectionStrategy, Component, ElementRef, input, output, viewChild } from '@angular/core';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { PHOTO_TYPES } from '../../platform/file/picture-check';

/** The image types the desktop file chooser offers: a hint, which the picture check enforces. */
export const PHOTO_FILE_TYPES = PHOTO_TYPES.join(',');

/**
 * The photo pickers: camera and gallery on the phone, one file chooser on the desktop. The screen does
 * the taking and reading; this block only reports what the user asked for.
 */
@Component({
  selector: 'app-photo-section',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './photo-section.component.html',
  styleUrls: ['./photo-section.component.scss'],
  imports: [IonListHeader, IonLabel],
})
export class PhotoSectionComponent {
  readonly os = input<string | undefined>();
  readonly required = input(false);
  readonly take = output<'camera' | 'gallery'>();
  readonly filesChosen = output<FileList | null>();

  protected readonly fileTypes = PHOTO_FILE_TYPES;
  private readonly fileInput = viewChild<ElementRef<HTMLInputElement>>('fileInput');

  protected openChooser(): void {
    this.fileInput()?.nativeElement.click();
  }

  protected chosen(element: HTMLInputElement): void {
    this.filesChosen.emit(element.files);
    // The same file chosen again must still report a change.
    element.value = '';
  }
}
