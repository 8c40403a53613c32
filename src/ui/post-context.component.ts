import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { shownValue as text } from '../lib/text';
import { DeskState } from './desk';

/**
 * In the wide layout, the line under a post's comments or assign screen that says which post it
 * belongs to: its author, type and theme, as its details screen drew them.
 */
@Component({
  selector: 'app-post-context',
  template: `@if (line(); as words) {
    <p class="post-context" data-testid="post-context">{{ words }}</p>
  }`,
  styles: `
    :host {
      display: none;
    }

    :host-context(ion-app.web-app) {
      display: block;
    }

    .post-context {
      margin: 0;
      padding: 10px var(--parlena-reading-gutter, 24px);
      font-size: 15px;
      font-weight: 600;
      text-align: center;
      color: var(--ion-color-dark);
      background: var(--ion-color-light);
      overflow-wrap: break-word;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PostContextComponent {
  /** The `_id` of the post the screen belongs to. */
  readonly postId = input.required<string>();
  private readonly desk = inject(DeskState);

  protected readonly line = computed(() => {
    const post = this.desk.postFor(this.postId());
    if (!post) return undefined;
    const about = [text(post.post_type), text(post.tema)].filter((part) => !!part).join(' - ');
    const author = text(post._user?.name);
    return ['Post de ' + (author || 'autor desconocido'), about].filter((part) => !!part).join(' · ');
  });
}
