/*
 * Runs the assistant screen: it restores the stored conversation, sends a question, and appends
 * the reply or a failure line, speaking replies while the switch is on. Creation reads the
 * switches, then the conversation, and then sets `restored`, which opens sending. `loading` lets
 * one request run at a time and also holds back retry and clear. The message list is the source
 * for storage: changes are made in the signal first and the whole list is then written.
 * Destruction cancels the request and the timers, and saves an answer whose write was waiting for
 * its speech.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBack, colorWand, createOutline, person, refresh, send } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { BlocNotesOpenerService } from '../menu/bloc-notes-opener.service';
import { TextToSpeechService } from '../native/text-to-speech.service';
import { AuthProfileStorageService } from '../services/core/auth-profile-storage.service';
import { FeatureFlagsService } from '../services/core/feature-flags.service';
import { ChatGPTService } from '../services/games/chatgpt.service';
import { ChatConversation } from './chat-conversation';
import { type ChatMessage, FAILURE_LINE, replyText } from './chat-rules';
import { errorText } from '../services/core/error-text';

export const TITLE = 'Assistant KVZ';
export const NOTE_COURSE_ID = 'assistant';
export const BOT_PICTURE = 'assets/images/answer_good.png';
const SPEECH_LANG = 'fr-FR';
/**
 * The pause gives the view time to render the appended line; scrolling at once would aim at the
 * bottom of the old list.
 */
const SCROLL_DELAY_MS = 100;
const SCROLL_DURATION_MS = 300;
const LOG = '[Chatgpt]';

/** Free questions to the assistant: the conversation kept on the device, answers read aloud and turned into notes. */
@Component({
  selector: 'app-chatgpt',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonSpinner, IonFooter, IonInput],
  providers: [ChatConversation],
  templateUrl: './chatgpt.page.html',
  styleUrl: './chatgpt.page.scss',
})
export class ChatgptPage {
  private readonly chat = inject(ChatGPTService);
  private readonly store = inject(ChatConversation);
  private readonly flags = inject(FeatureFlagsService);
  private readonly tts = inject(TextToSpeechService);
  private readonly profile = inject(AuthProfileStorageService);
  private readonly notes = inject(BlocNotesOpenerService);
  private readonly nav = inject(NavController);
  private readonly content = viewChild(IonContent);

  protected readonly title = TITLE;
  protected readonly botPicture = BOT_PICTURE;
  readonly messages = signal<ChatMessage[]>([]);
  readonly inputText = signal('');
  readonly loading = signal(false);
  readonly hasError = signal(false);
  /** The stored conversation has been read; nothing is sent before, so no write can pass it. */
  readonly restored = signal(false);
  readonly profilepicture = signal<string | null>(null);
  /**
   * Handed over as the theme of a note. It is '' until a question is sent from this page, even
   * with a restored conversation, and clearing the chat keeps it.
   */
  lastUserinput = '';
  /**
   * The question a retry would send again; '' means there is none.
   */
  lastFailedInput = '';
  ttsEnabled = true;

  /**
   * Destroying the page does not stop an async method that is waiting, so `create` and `answered`
   * check this after an await before they go on.
   */
  private destroyed = false;
  private request: Subscription | null = null;
  private ttsWatch: Subscription | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** An answer being spoken whose write waits for the end of the speech. */
  private unsavedAnswer = false;

  constructor() {
    addIcons({ 'arrow-back': arrowBack, 'color-wand': colorWand, 'create-outline': createOutline, person, refresh, send });
    inject(DestroyRef).onDestroy(() => this.discard());
    // A constructor cannot await. The reads inside handle their own rejections, and `restored`
    // reports when they are over.
    void this.create();
  }

  ionViewWillEnter(): void {
    // Ionic calls this on each entry, also when it shows a kept page again, so a picture changed
    // elsewhere is picked up.
    this.profilepicture.set(this.profile.getProfilePictureSync());
  }

  /**
   * Lines carry no id. The index is a stable key because lines are added at the end or the list is
   * replaced as a whole.
   */
  protected readonly trackByMessageIndex = (index: number): number => index;

  onInput(value: unknown): void {
    this.inputText.set(typeof value === 'string' ? value : '');
  }

  send(): void {
    const text = this.inputText().trim();
    if (!text || this.loading() || !this.restored()) return;
    this.append({ from: 'user', text });
    // Comes after the guard, so refused input is not counted, and before the request, so a
    // question that fails still is.
    this.store.countQuestion();
    this.lastUserinput = text;
    this.lastFailedInput = '';
    this.hasError.set(false);
    this.inputText.set('');
    // Set before subscribing: should the answer arrive synchronously, `answered` resets it, and
    // setting it afterwards would leave the page waiting.
    this.loading.set(true);
    this.scrollToBottom();
    // Written before the answer arrives, so the question is kept even if the screen is discarded
    // meanwhile.
    void this.persistMessages();
    this.request = this.chat.sendMessage(text).subscribe({
      next: (answer) => void this.answered(answer),
      error: (err: unknown) => this.failed(text, err),
    });
  }

  retryLast(): void {
    if (!this.lastFailedInput || this.loading()) return;
    this.inputText.set(this.lastFailedInput);
    // Goes the normal way, so the question appears and counts a second time while the failed pair
    // stays in the list.
    this.send();
  }

  clearChat(): void {
    // Clearing during a wait would let the answer land in an empty list without its question.
    if (this.loading()) return;
    this.messages.set([]);
    this.lastFailedInput = '';
    this.hasError.set(false);
    void this.persistMessages();
  }

  openBlocNotesWithData(line: ChatMessage): void {
    // The current time in milliseconds, as text, serves as the note's id.
    void this.notes
      .openBlocNotesWithData(NOTE_COURSE_ID, TITLE, String(Date.now()), this.lastUserinput, line.text)
      .catch((err: unknown) => console.error(LOG, 'note modal failed', errorText(err)));
  }

  openHomePage(): void {
    void this.nav.navigateRoot('/home');
  }

  scrollToBottom(): void {
    const timer = setTimeout(() => {
      // A timer that has fired removes itself, so the set holds just the ones the discard still
      // has to cancel.
      this.timers.delete(timer);
      void this.content()?.scrollToBottom(SCROLL_DURATION_MS);
    }, SCROLL_DELAY_MS);
    this.timers.add(timer);
  }

  persistMessages(): Promise<void> {
    // Takes the list as it is at the call. If the chat is cleared during a speech, the write after
    // that speech stores the cleared list and does not bring the answer back.
    return this.store.persist(this.messages());
  }

  private async answered(answer: unknown): Promise<void> {
    this.request = null;
    const text = replyText(answer);
    this.append({ from: 'bot', text });
    if (!this.ttsEnabled) {
      void this.persistMessages();
      this.scrollToBottom();
      this.loading.set(false);
      return;
    }
    // Set before the speech starts, so a discard during it knows there is something to write. One
    // flag is enough for overlapping speeches, since a write covers the whole list, including a
    // later answer still being spoken.
    this.unsavedAnswer = true;
    const speaking = this.tts.speak({ text, lang: SPEECH_LANG });
    // The next question may go while this answer is still being spoken.
    this.loading.set(false);
    try {
      await speaking;
    } catch (err) {
      console.error(LOG, 'speaking the answer failed', errorText(err));
    }
    // A screen discarded meanwhile has stored the answer at its discard.
    if (this.destroyed) return;
    this.unsavedAnswer = false;
    void this.persistMessages();
    this.scrollToBottom();
  }

  private failed(question: string, err: unknown): void {
    this.request = null;
    console.error(LOG, 'request failed', errorText(err));
    // Holds the trimmed text that was sent, not the input field, which may have changed since.
    this.lastFailedInput = question;
    this.hasError.set(true);
    this.append({ from: 'bot', text: FAILURE_LINE });
    void this.persistMessages();
    this.scrollToBottom();
    this.loading.set(false);
  }

  private append(line: ChatMessage): void {
    // A new array makes the signal notify; pushing into the old one would leave its identity, and
    // so the view, unchanged.
    this.messages.update((list) => [...list, line]);
  }

  private async create(): Promise<void> {
    try {
      await this.flags.init();
    } catch (err) {
      // Unreadable switches do not block the chat: the restore still runs.
      console.error(LOG, 'switches unreadable', errorText(err));
    }
    try {
      const stored = await this.store.restore();
      if (this.destroyed) return;
      this.messages.set(stored);
    } catch (err) {
      // After a failed read the list stays empty, but `restored` is still set below, so questions
      // can be asked.
      console.error(LOG, 'conversation unreadable', errorText(err));
    }
    if (this.destroyed) return;
    this.restored.set(true);
    // No await lies between the check above and this line, so a discard either stops it beforehand
    // or finds the subscription to end.
    this.ttsWatch = this.flags.watch('tts').subscribe((on) => (this.ttsEnabled = on));
  }

  private discard(): void {
    this.destroyed = true;
    // A question still waiting is abandoned: its answer is never shown or stored.
    this.request?.unsubscribe();
    this.ttsWatch?.unsubscribe();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    // Not awaited, as a destroy callback cannot wait; the write goes on after the page is gone.
    // Other changes started theirs when they were made.
    if (this.unsavedAnswer) void this.persistMessages();
  }
}
