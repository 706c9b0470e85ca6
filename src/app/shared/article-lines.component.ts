import { Component, computed, input } from '@angular/core';

import { ArticleItem, text } from '../server/records';

/**
 * The lines that the article and web article screens share: headline, date,
 * source label and author above the projected middle, editor and source below.
 */
@Component({
  selector: 'app-article-lines',
  templateUrl: './article-lines.component.html',
  styleUrl: './article-lines.component.scss',
})
export class ArticleLinesComponent {
  readonly item = input.required<ArticleItem>();

  readonly alltitle = computed(() => text(this.item().alltitle));
  readonly time = computed(() => text(this.item().time));
  readonly author = computed(() => text(this.item().author));
  readonly editor = computed(() => text(this.item().editor));
  readonly copyfrom = computed(() => text(this.item().copyfrom));
}
