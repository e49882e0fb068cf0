import { enableProdMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { AppModule } from './app/app.module';
import { hideDecorativeIcons } from './app/shared/decorative-icons';
import { environment } from './environments/environment';

if (environment.production) {
  enableProdMode();
}

void hideDecorativeIcons();
bootstrapApplication(AppComponent, AppModule).catch((err: unknown) => console.error(err));
