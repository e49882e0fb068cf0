import { Injectable, inject } from '@angular/core';
import { GameroomQuestionSourceService } from './gameroom-question-source.service';

/** Stops a room creation on a device that holds too few question entries. */
@Injectable({ providedIn: 'root' })
export class GameroomValidatorService {
  private readonly sources = inject(GameroomQuestionSourceService);

  async ensureQuestionsAvailable(minCount = 4): Promise<void> {
    const { total } = await this.sources.getAvailabilitySummary();
    if (total < minCount) throw new Error('NO_LOCAL_QUESTIONS');
  }
}
