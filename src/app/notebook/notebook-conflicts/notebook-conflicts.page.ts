import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { map } from 'rxjs';
import { PlanningConflictCardsComponent } from '../../planning-ui/planning-conflict-cards.component';
import { NotebookConflict } from '../notebook.models';
import { NotebookService } from '../notebook.service';
import { getDiffs, getTitle, sideContent } from './notebook-conflict-rules';

/** The queued conflicts of the last published store, each settled by keeping one side. */
@Component({
  selector: 'app-notebook-conflicts',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, PlanningConflictCardsComponent],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button aria-label="Retour" (click)="goBack()"><ion-icon slot="icon-only" name="arrow-back"></ion-icon></ion-button>
        </ion-buttons>
        <ion-title>Conflits</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <app-planning-conflict-cards cardClass="nb-conflict" [conflicts]="conflicts()" [titleOf]="getTitle">
        <ng-template let-c>
          <p class="label">Local</p>
          <p class="side side-local">{{ sideContent(c.localItem) }}</p>
          <p class="label">Serveur</p>
          <p class="side side-server">{{ sideContent(c.serverItem) }}</p>
          <p class="label">Différences</p>
          @for (d of getDiffs(c); track d.label) {
            @if (d.long) {
              <p class="diff"><b>{{ d.label }}:</b><br />Local: {{ d.local }}<br />Serveur: {{ d.server }}</p>
            } @else {
              <p class="diff"><b>{{ d.label }}:</b> Local: {{ d.local }} | Serveur: {{ d.server }}</p>
            }
          } @empty {
            <p class="side">Aucune différence détectée.</p>
          }
          <div class="actions">
            <ion-button color="primary" (click)="resolve(c, 'local')">Garder local</ion-button>
            <ion-button color="medium" (click)="resolve(c, 'server')">Garder serveur</ion-button>
          </div>
        </ng-template>
      </app-planning-conflict-cards>
    </ion-content>
  `,
  styles: [
    '.label { font-weight: bold; margin-top: 8px; } .side, .diff { font-size: 0.9em; color: var(--ion-color-medium); white-space: pre-wrap; } .actions { display: flex; flex-wrap: wrap; gap: 8px; }',
  ],
})
export class NotebookConflictsPage {
  private readonly notebook = inject(NotebookService);
  private readonly nav = inject(NavController);
  protected readonly conflicts = toSignal(this.notebook.store$.pipe(map((s) => s.conflictQueue ?? [])), { initialValue: [] as NotebookConflict[] });
  protected readonly getDiffs = getDiffs;
  protected readonly getTitle = getTitle;
  protected readonly sideContent = sideContent;

  constructor() {
    addIcons({ 'arrow-back': arrowBack });
  }

  protected async resolve(conflict: NotebookConflict, choice: 'local' | 'server'): Promise<void> {
    try {
      await this.notebook.resolveConflict(conflict, choice);
    } catch (err) {
      console.error('[Notebook] writing the settled conflict failed', err instanceof Error ? err.message : String(err));
    }
  }

  protected goBack(): void {
    void this.nav.navigateBack('/notebook');
  }
}
