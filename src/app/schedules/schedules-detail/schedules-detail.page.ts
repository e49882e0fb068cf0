import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBack, createOutline } from 'ionicons/icons';
import { DialogsService } from '../../services/core/dialogs.service';
import { Schedule } from '../schedules.models';
import { groupByDay } from '../schedules-rules';
import { SchedulesService } from '../schedules.service';

/** One timetable by weekday, with its edit and delete actions. */
@Component({
  selector: 'app-schedules-detail',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonList, IonItem, IonItemDivider, IonLabel, IonCard, IonCardContent, IonFooter],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button aria-label="Retour" (click)="goBack()"><ion-icon slot="icon-only" name="arrow-back"></ion-icon></ion-button>
        </ion-buttons>
        <ion-title>{{ item()?.name || 'Emploi du temps' }}</ion-title>
        <ion-buttons slot="end">
          <ion-button class="sd-edit" aria-label="Modifier" (click)="edit()"><ion-icon slot="icon-only" name="create-outline"></ion-icon></ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (item()) {
        @for (g of groups(); track g.day) {
          <ion-list>
            <ion-item-divider class="sd-day">{{ g.day }}</ion-item-divider>
            @for (s of g.slots; track $index) {
              <ion-item class="sd-slot">
                <ion-label>
                  <h2>{{ s.startTime }} → {{ s.endTime }}</h2>
                  <p>{{ s.title }}</p>
                </ion-label>
              </ion-item>
            }
          </ion-list>
        } @empty {
          <ion-card><ion-card-content>Aucun créneau.</ion-card-content></ion-card>
        }
      }
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-button class="sd-delete" expand="block" color="danger" (click)="remove()">Supprimer</ion-button>
      </ion-toolbar>
    </ion-footer>
  `,
})
export class SchedulesDetailPage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);
  private readonly schedules = inject(SchedulesService);
  private readonly dialogs = inject(DialogsService);

  protected readonly item = signal<Schedule | null>(null);
  protected readonly groups = computed(() => groupByDay(this.item()?.slots));

  constructor() {
    addIcons({ 'arrow-back': arrowBack, 'create-outline': createOutline });
  }

  ngOnInit(): void {
    void this.open();
  }

  private async open(): Promise<void> {
    const id = this.route.snapshot.paramMap.get('id');
    const found = id ? await this.schedules.getScheduleById(id) : undefined;
    if (!found) {
      this.goBack();
      return;
    }
    this.item.set(found);
  }

  protected edit(): void {
    const it = this.item();
    if (it) void this.nav.navigateForward(`/schedules/edit/${it.id}`);
  }

  protected async remove(): Promise<void> {
    const it = this.item();
    if (!it) return;
    const confirmed = await this.dialogs.confirm({
      header: 'Supprimer cet emploi du temps ?',
      message: 'Cette action est irreversible.',
      no: 'Annuler',
      yes: 'Supprimer',
    });
    if (!confirmed) return;
    try {
      await this.schedules.deleteSchedule(it.id);
    } catch (err) {
      console.error('[Schedules] writing the deletion failed', err instanceof Error ? err.message : String(err));
    }
    this.goBack();
  }

  protected goBack(): void {
    void this.nav.navigateBack('/schedules');
  }
}
