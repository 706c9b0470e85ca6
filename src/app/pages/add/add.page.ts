import { Component, DestroyRef, ElementRef, OnDestroy, OnInit, inject, signal, viewChild } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonFooter, IonInput, IonItem, IonList, IonSelect, IonSelectOption, IonToggle } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { addOutline, imageOutline, sendOutline } from 'ionicons/icons';

import { IonBackButton } from '../../shared/toolkit/back-button';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonLabel, IonTitle, IonToolbar } from '../../shared/toolkit/elements';
import { Session } from '../../member/session';
import { ServerAddresses } from '../../server/endpoints/addresses';
import { ContributionEndpoints, PublishCategory, Submission } from '../../server/endpoints/contributions';
import { OwnPublication, ReviewOutcomeEndpoints } from '../../server/endpoints/review-outcomes';
import { sanitizeHtml } from '../../shared/sanitize-html';
import { Toasts } from '../../services/toasts';
import { NavigationService } from '../../shell/navigation.service';
import { insertAtCaret, pictureElement } from './caret';

export const REQUEST_FAILED = '出现错误，稍后重试。';
/** Larger pictures are not read: the server refuses uploads over 10 MB anyway. */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;
export const PICTURE_TOO_LARGE = '图片不能超过10MB，请选择较小的图片。';
export const NOT_YOURS = '内容不存在或已删除。';

/** The publish form: category, title, thumbnail, abstract, link, source, author and a rich-text body with pictures. */
@Component({
  selector: 'app-add',
  imports: [
    IonSelect,
    IonSelectOption,
    IonInput,
    IonToggle,
    IonFooter,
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
    IonButton,
    IonIcon,
  ],
  templateUrl: './add.page.html',
  styleUrl: './add.page.scss',
})
export class AddPage implements OnInit, OnDestroy {
  private readonly addresses = inject(ServerAddresses);
  private readonly contributions = inject(ContributionEndpoints);
  private readonly outcomes = inject(ReviewOutcomeEndpoints);
  private readonly nav = inject(NavigationService);
  private readonly session = inject(Session);
  private readonly toasts = inject(Toasts);

  private readonly editor = viewChild.required<ElementRef<HTMLElement>>('editor');
  private readonly fileInput = viewChild.required<ElementRef<HTMLInputElement>>('fileInput');
  private readonly footer = viewChild('footer', { read: ElementRef<HTMLElement> });

  /** The initial content of the editable area. */
  readonly str = '文章内容';
  /** A returned publication being mended: it is sent again under its own id. */
  readonly resubmits = this.nav.params('AddPage').id ?? null;
  /** The reviewer's reason the returned publication came back with. */
  readonly reason = signal('');
  /** Server path of the uploaded thumbnail, sent as `imgpath`. */
  pic = '';
  /** Which picture the next chosen file is for: 1 thumbnail, 2 a picture in the text. */
  pictype: 1 | 2 = 1;
  readonly cateItems = signal<readonly PublishCategory[]>([]);
  readonly isReadyToSave = signal(false);
  readonly form = inject(FormBuilder).nonNullable.group({
    profilePic: [''],
    cat: ['', Validators.required],
    tit: ['', Validators.required],
    des: ['', Validators.required],
    islink: [false],
    url: [''],
    from: ['', Validators.required],
    anthor: ['', Validators.required],
  });
  /** The thumbnail preview follows the control; a signal, so that the screen updates when it changes. */
  private readonly profilePic = toSignal(this.form.controls.profilePic.valueChanges, { initialValue: '' });
  private closed = false;

  constructor() {
    addIcons({ addOutline, imageOutline, sendOutline });
    const subscription = this.form.valueChanges.subscribe(() => this.isReadyToSave.set(this.form.valid));
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }

  ngOnInit(): void {
    void this.getCateLists();
    if (this.resubmits !== null) void this.fill(this.resubmits);
  }

  /** Fills the form with what the member sent, to be mended. */
  async fill(id: string): Promise<void> {
    const answer = await this.outcomes.ownPublication(id, this.session.userid());
    if (this.closed) return;
    if (!answer.ok) {
      await this.presentToast(answer.missing ? NOT_YOURS : REQUEST_FAILED);
      return;
    }
    this.fillWith(answer.data);
  }

  private fillWith(sent: OwnPublication): void {
    this.form.setValue({
      profilePic: sent.pic,
      cat: sent.catid,
      tit: sent.c_title,
      des: sent.desc,
      islink: sent.islink,
      url: sent.url,
      from: sent.c_copyfrom,
      anthor: sent.author,
    });
    this.pic = sent.imgpath;
    this.reason.set(sent.reason);
    this.editor().nativeElement.innerHTML = sanitizeHtml(sent.content);
  }

  ngOnDestroy(): void {
    this.closed = true;
  }

  async getCateLists(): Promise<void> {
    const answer = await this.contributions.expertCat();
    if (answer.ok) this.cateItems.set(answer.data);
  }

  getPicture(kind: 1 | 2): void {
    this.pictype = kind;
    this.fileInput().nativeElement.click();
  }

  getProfileImageStyle(): string {
    return this.profilePic();
  }

  /** Reads the chosen file whole as a data URL and uploads it byte for byte. */
  async processWebImage(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0];
    // The kind is the one the member asked for when choosing this file.
    const kind = this.pictype;
    input.value = '';
    if (!file) return;
    if (file.size > MAX_PICTURE_BYTES) {
      await this.presentToast(PICTURE_TOO_LARGE);
      return;
    }
    const dataUrl = await readAsDataUrl(file);
    if (dataUrl === null) {
      await this.presentToast(REQUEST_FAILED);
      return;
    }
    if (kind === 1) this.form.controls.profilePic.setValue(dataUrl);
    const answer = await this.contributions.uploadImg(dataUrl);
    if (!answer.ok) {
      await this.presentToast(REQUEST_FAILED);
      return;
    }
    const { accepted, path, msg } = answer.data;
    if (accepted && path) {
      if (kind === 1) this.pic = path;
      else this.insertHtmlAtCaret(pictureElement(document, this.addresses.uploaded(path)));
    }
    await this.presentToast(msg);
  }

  /** Inserts HTML (or a ready node) into this form's own editable area at the caret. */
  insertHtmlAtCaret(content: string | Node): void {
    insertAtCaret(this.editor().nativeElement, content);
  }

  async done(): Promise<void> {
    if (!this.form.valid) return;
    const value = this.form.getRawValue();
    const record: Submission = {
      catid: value.cat,
      c_title: value.tit,
      imgpath: this.pic,
      desc: value.des,
      islink: value.islink ? 1 : 0,
      url: value.url,
      c_copyfrom: value.from,
      author: value.anthor,
      content: this.editor().nativeElement.innerHTML,
      uid: this.session.userid() || null,
      ...(this.resubmits === null ? {} : { id: this.resubmits }),
    };
    const usergroup = this.session.usergroup();
    const answer = await this.contributions.contentAdd(record);
    if (!answer.ok) {
      await this.presentToast(REQUEST_FAILED);
      return;
    }
    await this.presentToast(answer.data.info);
    if (!answer.data.accepted || this.closed) return;
    await this.nav.pop();
    await this.nav.push('PublishPage', { usergroup });
  }

  async presentToast(message: string): Promise<void> {
    if (!message) return;
    // Above the footer bar, so that the toast never covers the buttons there.
    await this.toasts.show(message, 'centred', this.closed ? undefined : this.footer()?.nativeElement);
  }
}

function readAsDataUrl(file: Blob): Promise<string | null> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : null);
    reader.onerror = () => resolve(null);
    reader.readAsDataURL(file);
  });
}
