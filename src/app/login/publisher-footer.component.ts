import { ChangeDetectionStrategy, Component } from '@angular/core';

const SERVICE_LINE = '*** Un service de la Vardello ***';

/** The publisher's line and logo at the foot of the account screens. */
@Component({
  selector: 'app-publisher-footer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="publisher-footer">
      <p>{{ line }}</p>
      <img src="assets/images/logo_KVZ.png" alt="Vardello" />
    </div>
  `,
  styles: `
    .publisher-footer {
      text-align: center;
      padding: 8px 0 calc(8px + var(--ion-safe-area-bottom, 0px));
      font-size: 0.8em;
      color: var(--ion-color-medium);
    }
    .publisher-footer p {
      margin: 0 0 4px;
    }
    .publisher-footer img {
      height: 32px;
    }
  `,
})
export class PublisherFooterComponent {
  protected readonly line = SERVICE_LINE;
}
