import { ChangeDetectionStrategy, Component, ElementRef, OnDestroy, OnInit, inject, viewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Config } from '../../config/config';
import { FileUrlService } from '../native/file-url.service';
import { FileSystemService } from '../native/filesystem.service';
import { BOOK_PDF_KEY, CryptoService } from '../services/core/crypto.service';
import { PDF_TEMP_DIR } from '../services/library/pdf-storage.service';
import { PDF_RENDERER, type PdfDocumentLike, drawingPixelRatio } from '../services/reader/pdf/pdf-renderer';

export const PDF_FLOOR_MARK = 'pelorin:pdf-floor-first-page';

/**
 * The least a PDF screen can do, for the reader's benchmark: a bare routed page of the reader's
 * frame that opens the book's decrypted copy by its URL with the document password and draws page 1
 * at the page's width into a canvas on the page. With `cold=1` it first reads the stored encrypted
 * file, decrypts it and writes the copy, as a first opening must. Query: `name`, `tag`, `cold`.
 * Only the test hooks add its route (`addPdfFloorRoute`), so no production build holds it.
 */
@Component({
  selector: 'app-pdf-floor',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar><ion-title>{{ name }}</ion-title></ion-toolbar>
    </ion-header>
    <ion-content><div #page></div></ion-content>
  `,
  styles: ':host canvas { display: block; background: #fff; }',
})
export class PdfFloorPage implements OnInit, OnDestroy {
  private readonly fs = inject(FileSystemService);
  private readonly urls = inject(FileUrlService);
  private readonly crypto = inject(CryptoService);
  private readonly renderer = inject(PDF_RENDERER);
  private readonly page = viewChild.required<ElementRef<HTMLElement>>('page');
  private readonly query = inject(ActivatedRoute).snapshot.queryParamMap;
  protected readonly name = this.query.get('name') ?? '';
  private doc: PdfDocumentLike | null = null;

  ngOnInit(): void {
    void this.open(this.query.get('tag') ?? '', this.query.get('cold') === '1');
  }

  ngOnDestroy(): void {
    void Promise.resolve(this.doc?.destroy()).catch(() => undefined);
  }

  private async open(tag: string, cold: boolean): Promise<void> {
    const copy = `${PDF_TEMP_DIR}/${tag}.pdf`;
    if (cold) {
      const data = await this.fs.readBytes(`livres/${tag}/${tag}.pdf.enc`);
      const plain = await this.crypto.decryptBytes(data.subarray(1, 13), data.subarray(13), BOOK_PDF_KEY);
      await this.fs.writeBytes(copy, plain);
    }
    const doc = (this.doc = await this.renderer.open(await this.urls.toUrl(copy), Config.PDF_PASSWORD));
    const first = await doc.getPage(1);
    const width = globalThis.innerWidth;
    const scale = width / first.size(1).width;
    const { height } = first.size(scale);
    const ratio = drawingPixelRatio();
    const canvas = document.createElement('canvas');
    canvas.width = Math.floor(width * ratio);
    canvas.height = Math.floor(height * ratio);
    canvas.style.width = `${Math.floor(width)}px`;
    canvas.style.height = `${Math.floor(height)}px`;
    this.page().nativeElement.appendChild(canvas);
    await first.render(canvas.getContext('2d')!, scale * ratio);
    globalThis.performance.mark(PDF_FLOOR_MARK);
  }
}
