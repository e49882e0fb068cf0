import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBack, save, trash } from 'ionicons/icons';
import { makeLocalId } from '../../services/planning/planning-sync';
import { Schedule, ScheduleSlot } from '../schedules.models';
import { DAYS, normalizeTimeToHour, sortSlots } from '../schedules-rules';
import { SchedulesService } from '../schedules.service';

const DEFAULT_TIME = '08:00';

/** The timetable editor: its name and a slot list kept apart until saved. */
@Component({
  selector: 'app-schedules-edit',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonList, IonItem, IonLabel, IonInput, IonSelect,
    IonSelectOption, IonCard, IonCardHeader, IonCardTitle, IonCardContent,
  ],
  templateUrl: './schedules-edit.page.html',
})
export class SchedulesEditPage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);
  private readonly schedules = inject(SchedulesService);

  protected readonly days = DAYS;
  protected readonly isEdit = signal(false);
  protected readonly saving = signal(false);
  protected readonly name = signal('');
  protected readonly slots = signal<ScheduleSlot[]>([]);
  protected readonly newDay = signal<string>('Lundi');
  protected readonly newStartTime = signal(DEFAULT_TIME);
  protected readonly newEndTime = signal(DEFAULT_TIME);
  protected readonly newTitle = signal('');
  private item: Schedule | null = null;

  constructor() {
    addIcons({ 'arrow-back': arrowBack, save, trash });
  }

  ngOnInit(): void {
    const id = this.route.snapshot.paramMap.get('id');
    if (id) void this.open(id);
  }

  private async open(id: string): Promise<void> {
    this.isEdit.set(true);
    const found = await this.schedules.getScheduleById(id);
    if (!found) {
      void this.nav.navigateBack('/schedules');
      return;
    }
    this.item = found;
    this.name.set(found.name ?? '');
    const cut = (found.slots ?? []).map((s) => ({ ...s, startTime: normalizeTimeToHour(s.startTime), endTime: normalizeTimeToHour(s.endTime) }));
    this.slots.set(sortSlots(cut));
  }

  protected text(event: Event): string {
    return String((event as CustomEvent<{ value?: unknown }>).detail?.value ?? '');
  }

  protected addSlot(): void {
    const start = this.newStartTime().trim();
    const end = this.newEndTime().trim();
    const title = this.newTitle().trim();
    if (!start || !end || !title) return;
    const slot: ScheduleSlot = { id: makeLocalId(), day: this.newDay(), startTime: normalizeTimeToHour(start), endTime: normalizeTimeToHour(end), title };
    this.slots.update((list) => sortSlots([...list, slot]));
    this.newStartTime.set(DEFAULT_TIME);
    this.newEndTime.set(DEFAULT_TIME);
    this.newTitle.set('');
  }

  protected removeSlot(slot: ScheduleSlot): void {
    this.slots.update((list) => list.filter((s) => s.id !== slot.id));
  }

  protected async save(): Promise<void> {
    if (this.saving()) return;
    const name = this.name().trim();
    if (!name) return;
    this.saving.set(true);
    try {
      if (this.isEdit() && this.item) await this.schedules.updateSchedule(this.item.id, { name, slots: this.slots() });
      else await this.schedules.createSchedule({ name, slots: this.slots() });
    } catch (err) {
      // The change is already in the list; only the write failed. The editor stays as it is.
      console.error('[Schedules] saving the timetable failed', err instanceof Error ? err.message : String(err));
      return;
    }
    this.saving.set(false);
    void this.nav.navigateBack('/schedules');
  }

  protected cancel(): void {
    void this.nav.navigateBack(this.isEdit() && this.item ? `/schedules/${this.item.id}` : '/schedules');
  }
}
