/*
 * Loads the member's own directory entry into a form and sends the edited version off as a
 * proposal. `load` decides what the template shows: a refusal text, a retry after a failure, or
 * the form. A picture is uploaded on its own as soon as it is chosen, and only the path the server
 * returned goes out with the later `send`. Accepted proposals change the status shown here but do
 * not reload the entry.
 */
import { Component, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonInput, IonItem, IonList, IonTextarea } from '@ionic/angular/standalone';

import { IonBackButton } from '../../shared/toolkit/back-button';
import { IonButton, IonButtons, IonContent, IonHeader, IonLabel, IonTitle, IonToolbar } from '../../shared/toolkit/elements';
import { Session } from '../../member/session';
import { ContributionEndpoints } from '../../server/endpoints/contributions';
import { OwnDirectoryPage, ReviewOutcomeEndpoints } from '../../server/endpoints/review-outcomes';
import { Toasts } from '../../services/toasts';
import { LoadFailureComponent } from '../../shared/load-failure.component';
import { NavigationService } from '../../shell/navigation.service';

export const REQUEST_FAILED = '出现错误，稍后重试。';
/**
 * 10,485,760 bytes; a file of exactly this size still passes, as only larger ones are turned away.
 */
const MAX_PICTURE_BYTES = 10 * 1024 * 1024;

/**
 * An expert's or a think tank's own directory page: the member proposes its
 * name, picture and introduction (an expert also title and field), and the
 * page changes once an editor approves.
 */
@Component({
  selector: 'app-homepage',
  imports: [
    LoadFailureComponent,
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonInput,
    IonTextarea,
    IonButton,
  ],
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button aria-label="返回" [defaultHref]="backHref" text="" /></ion-buttons>
        <ion-title>我的主页</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (refused()) {
        <p class="state">{{ refused() }}</p>
      } @else if (!loaded()) {
        @if (failed()) {
          <app-load-failure [retry]="retry" />
        }
      } @else {
        <p class="state" role="status">
          修改提交后需经编辑审核，通过后目录中的主页才会更新。
          @if (state()) {
            <br />当前状态：{{ state() }}
          }
          @if (reason()) {
            <br /><span class="reason">理由：{{ reason() }}</span>
          }
        </p>
        <form [formGroup]="form" (ngSubmit)="send()">
          <ion-list lines="full">
            <ion-item>
              <ion-input formControlName="name" [label]="kind() === 'expert' ? '姓名' : '名称'" maxlength="50" required />
            </ion-item>
            @if (kind() === 'expert') {
              <ion-item><ion-input formControlName="title" label="职称" maxlength="50" /></ion-item>
              <ion-item><ion-input formControlName="course" label="研究领域" maxlength="50" required /></ion-item>
            }
            <ion-item>
              <ion-label>图片</ion-label>
              <button type="button" slot="end" class="thumb-picker" aria-label="上传图片" (click)="fileInput.click()">
                @if (picUrl()) {
                  <img [src]="picUrl()" alt="" />
                } @else {
                  上传图片
                }
              </button>
            </ion-item>
            <ion-item>
              <ion-textarea formControlName="intro" label="简介" labelPlacement="stacked" [autoGrow]="true" rows="6" maxlength="5000" />
            </ion-item>
          </ion-list>
          <div class="ion-padding">
            <ion-button expand="block" type="submit" [disabled]="!form.valid || sending()">提交审核</ion-button>
          </div>
        </form>
        <input #fileInput type="file" accept="image/png,image/jpeg,image/gif,image/webp" hidden (change)="upload($event)" />
      }
    </ion-content>
  `,
  styles: `
    .state {
      margin: 12px 16px;
      font-size: 0.8125rem;
      color: var(--app-text-muted);
    }
    .reason {
      color: var(--ion-color-danger-shade);
    }
    .thumb-picker {
      background: none;
      border: 0;
      color: var(--ion-color-primary);
    }
    .thumb-picker img {
      width: 64px;
      height: 64px;
      object-fit: cover;
      border-radius: 4px;
    }
  `,
})
export class HomepagePage implements OnInit, OnDestroy {
  private readonly nav = inject(NavigationService);
  private readonly session = inject(Session);
  private readonly outcomes = inject(ReviewOutcomeEndpoints);
  private readonly contributions = inject(ContributionEndpoints);
  private readonly toasts = inject(Toasts);

  readonly backHref = this.nav.tabRootUrl();
  /**
   * A first value from the member's group; `load` replaces it with the kind the server reports,
   * before the form is shown.
   */
  readonly kind = signal<OwnDirectoryPage['kind']>(this.session.usergroup() === '4' ? 'tank' : 'expert');
  readonly state = signal('');
  readonly reason = signal('');
  readonly refused = signal('');
  readonly picUrl = signal('');
  readonly sending = signal(false);
  /** The form shows once the page as it is has arrived, so that its answer never overwrites what was typed. */
  readonly loaded = signal(false);
  readonly failed = signal(false);
  /**
   * An arrow function, because the template hands it to the failure component as a value and
   * `this` must still be the page. It resolves to true only if the form can now be shown.
   */
  readonly retry = async (): Promise<boolean> => {
    await this.load();
    return this.loaded();
  };
  /** The picture as the server stores it, sent as `pic`. */
  private pic = '';
  /**
   * Lets `load` notice that the page was destroyed while its request was under way.
   */
  private closed = false;

  /**
   * `course` starts without a validator because only an expert's entry needs it; `load` adds the
   * rule once the kind is known.
   */
  readonly form = inject(FormBuilder).nonNullable.group({
    name: ['', [Validators.required, Validators.maxLength(50)]],
    title: ['', Validators.maxLength(50)],
    course: [''],
    intro: ['', Validators.maxLength(5000)],
  });

  ngOnInit(): void {
    void this.load();
  }

  ngOnDestroy(): void {
    this.closed = true;
  }

  async load(): Promise<void> {
    const answer = await this.outcomes.ownPage(this.session.userid());
    // Checked before anything else, so a late answer neither writes to a destroyed page nor shows
    // a toast over another screen.
    if (this.closed) return;
    if (!answer.ok) {
      this.failed.set(true);
      await this.toasts.show(REQUEST_FAILED, 'centred');
      return;
    }
    const page = answer.data;
    // A refusal arrives as a successful answer with a different shape. `loaded` stays false, and
    // the template tests the refusal first, so no form appears.
    if ('refused' in page) {
      this.refused.set(page.refused);
      return;
    }
    this.kind.set(page.kind);
    // Has to precede `setValue`: adding a validator does not re-evaluate the control, but setting
    // its value does. The other way round, an expert's empty field would count as valid until
    // edited.
    if (page.kind === 'expert') this.form.controls.course.addValidators(Validators.required);
    this.form.setValue({ name: page.name, title: page.title, course: page.course, intro: page.intro });
    // Two forms of one picture: the stored path goes back to the server with a proposal, while the
    // other is only displayed. Mixing them up would submit a display address.
    this.pic = page.imgpath;
    this.picUrl.set(page.pic);
    this.state.set(page.state);
    this.reason.set(page.reason);
    // Set last, so the form appears with its values, rules and status already in place.
    this.loaded.set(true);
  }

  async upload(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0];
    // Clearing the input lets the same file be chosen again, since the browser fires no change
    // event for an unchanged choice. The file has to be taken out first, because clearing empties
    // the list.
    input.value = '';
    if (!file) return;
    if (file.size > MAX_PICTURE_BYTES) {
      await this.toasts.show('图片不能超过10MB，请选择较小的图片。', 'centred');
      return;
    }
    // A read error resolves to null and does not reject, so it ends in the same failure message as
    // a failed upload, and nothing is sent.
    const dataUrl = await new Promise<string | null>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : null);
      reader.onerror = () => resolve(null);
      reader.readAsDataURL(file);
    });
    const answer = dataUrl === null ? null : await this.contributions.uploadImg(dataUrl);
    if (!answer?.ok) {
      await this.toasts.show(REQUEST_FAILED, 'centred');
      return;
    }
    // Path and preview change together and only on acceptance, so the picture shown is the one
    // `send` will submit. A refused upload keeps the previous picture, and the server's message is
    // shown either way.
    if (answer.data.accepted && answer.data.path && dataUrl !== null) {
      this.pic = answer.data.path;
      this.picUrl.set(dataUrl);
    }
    await this.toasts.show(answer.data.msg, 'centred');
  }

  async send(): Promise<void> {
    // Also stops a second call while a proposal is under way, independently of the disabled
    // button.
    if (!this.form.valid || this.sending()) return;
    this.sending.set(true);
    // Includes title and field for a think tank too, though the template shows those inputs only
    // to an expert; they go back as loaded.
    const value = this.form.getRawValue();
    const answer = await this.outcomes.propose({ ...value, pic: this.pic, uid: this.session.userid() });
    // Released before the answer is examined, so a failed or refused proposal can be sent again
    // with the typed values intact.
    this.sending.set(false);
    if (!answer.ok) {
      await this.toasts.show(REQUEST_FAILED, 'centred');
      return;
    }
    if (answer.data.info) await this.toasts.show(answer.data.info, 'centred');
    // The new status is set locally, and the old reason is cleared because it belonged to the
    // earlier decision. A refused proposal leaves both as they were.
    if (answer.data.accepted) {
      this.state.set('审核中');
      this.reason.set('');
    }
  }
}
