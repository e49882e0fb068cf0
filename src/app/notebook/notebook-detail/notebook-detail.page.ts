import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { DialogsService } from '../../services/core/dialogs.service';
import { typeLine } from '../notebook-list/notebook-list-rules';
import { NotebookItem } from '../notebook.models';
import { NotebookService } from '../notebook.service';

/** One entry: done or to do, edit, delete after a confirmation. */
@Component({
  selector: 'app-notebook-detail',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonBadge],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button aria-label="Retour" (click)="back()"><ion-icon slot="icon-only" name="arrow-back"></ion-icon></ion-button>
        </ion-buttons>
        <ion-title>Détails</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (item(); as it) {
        <ion-card class="nb-detail">
          <ion-card-header><ion-card-title>{{ it.title }}</ion-card-title></ion-card-header>
          <ion-card-content>
            <p>{{ typeLine(it) }}</p>
            <p>
              @if (it.isDone) {<ion-badge color="success">Fait</ion-badge>}
              @if (it.dirty) {<ion-badge color="warning">En attente</ion-badge>}
            </p>
            <p class="nb-content">{{ it.content }}</p>
            @if (it.dueDate) {<p>Date limite: {{ it.dueDate }}</p>}
            @if (it.tags?.length) {<p>Tags: {{ it.tags!.join(', ') }}</p>}
          </ion-card-content>
        </ion-card>
        <ion-button expand="block" (click)="toggleDone()">{{ it.isDone ? 'Marquer comme à faire' : 'Marquer comme fait' }}</ion-button>
        <ion-button expand="block" (click)="edit()">Modifier</ion-button>
        <ion-button expand="block" color="danger" (click)="remove()">Supprimer</ion-button>
      }
    </ion-content>
  `,
  styles: [':host .nb-content { white-space: pre-wrap; } ion-badge { margin-right: 6px; }'],
})
export class NotebookDetailPage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);
  private readonly notebook = inject(NotebookService);
  private readonly dialogs = inject(DialogsService);

  protected readonly item = signal<NotebookItem | null>(null);
  protected readonly typeLine = typeLine;

  constructor() {
    addIcons({ 'arrow-back': arrowBack });
  }

  ngOnInit(): void {
    void this.open();
  }

  private async open(): Promise<void> {
    const id = this.route.snapshot.paramMap.get('id');
    const found = id ? await this.notebook.getItemById(id) : undefined;
    if (!found) {
      this.back();
      return;
    }
    this.item.set(found);
  }

  protected edit(): void {
    const it = this.item();
    if (it) void this.nav.navigateForward(`/notebook/edit/${it.id}`);
  }

  protected async toggleDone(): Promise<void> {
    const it = this.item();
    if (!it) return;
    const updated = await this.notebook.toggleDone(it.id);
    if (updated) this.item.set(updated);
  }

  protected async remove(): Promise<void> {
    const it = this.item();
    if (!it) return;
    const { role } = await this.dialogs.alert({
      header: 'Supprimer cette entrée ?',
      message: 'Cette action est irréversible.',
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        { text: 'Supprimer', role: 'destructive' },
      ],
    });
    if (role !== 'destructive') return;
    try {
      await this.notebook.deleteItem(it.id);
    } catch (err) {
      console.error('[Notebook] writing the deletion failed', err instanceof Error ? err.message : String(err));
    }
    this.back();
  }

  protected back(): void {
    void this.nav.navigateBack('/notebook');
  }
}
