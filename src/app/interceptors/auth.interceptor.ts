import { HttpErrorResponse, HttpEvent, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { Observable, tap } from 'rxjs';
import { SessionExpiryService } from '../services/session/session-expiry.service';

/**
 * The one interceptor of the main HTTP client: passes every request on unchanged and hands
 * a 401 answer to the session's single expiry, which decides whether a session is there to end.
 */
@Injectable()
export class AuthInterceptor implements HttpInterceptor {
  private readonly injector = inject(Injector);

  intercept(req: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    return next.handle(req).pipe(
      tap({
        error: (err: unknown) => {
          // Looked up at the answer: the expiry's services use the HTTP client themselves.
          if (err instanceof HttpErrorResponse && err.status === 401) this.injector.get(SessionExpiryService).unauthorized();
        },
      }),
    );
  }
}
