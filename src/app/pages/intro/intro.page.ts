import { Component, OnInit, inject, signal } from '@angular/core';

import { IonBackButton } from '../../shared/toolkit/back-button';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '../../shared/toolkit/elements';
import { PlatformIntro, ReadingEndpoints } from '../../server/endpoints/reading';
import { LoadFailureComponent } from '../../shared/load-failure.component';
import { ReadingSize } from '../../shared/reading-size/reading-size';
import { ReadingSizeButtonComponent } from '../../shared/reading-size/reading-size-button.component';
import { ReadableColoursDirective } from '../../shared/readable-colours.directive';
import { SafeHtmlPipe } from '../../shared/safe-html.pipe';
import { NavigationService } from '../../shell/navigation.service';

/** The platform's introduction; reached only by its address ("/intro"). */
@Component({
  selector: 'app-intro',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    SafeHtmlPipe,
    ReadableColoursDirective,
    ReadingSizeButtonComponent,
    LoadFailureComponent,
  ],
  templateUrl: './intro.page.html',
  styleUrl: './intro.page.scss',
})
export class IntroPage implements OnInit {
  readonly readingSize = inject(ReadingSize);
  private readonly reading = inject(ReadingEndpoints);

  /** The answer record of the introduction; the empty text until it arrives. */
  readonly intro = signal<PlatformIntro | ''>('');
  /** The introduction did not arrive: the screen says so and offers a retry. */
  readonly failed = signal(false);
  readonly retry = () => this.getIntro();
  readonly backHref = inject(NavigationService).tabRootUrl();

  ngOnInit(): void {
    void this.getIntro();
  }

  /** Resolves whether the introduction arrived. */
  async getIntro(): Promise<boolean> {
    const answer = await this.reading.tankIntro();
    if (answer.ok) this.intro.set(answer.data);
    this.failed.set(!answer.ok && this.intro() === '');
    return answer.ok;
  }

  introHtml(): string {
    const record = this.intro();
    return record === '' ? '' : record.intro;
  }
}
