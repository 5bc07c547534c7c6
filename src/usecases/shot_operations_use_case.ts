import type { Observable } from 'rxjs';

import type { Roll } from '../films/roll';
import type { RollsRepository } from '../films/rolls_repository';
import type { Shot } from '../films/shot';

/** What the shot details screen watches: one shot and the roll it belongs to. */
export class ShotOperationsUseCase {
  constructor(private readonly _rollsRepository: Pick<RollsRepository, 'getShotStream' | 'getRollStream'>) {}

  /** The shot, or null once no shot has this uuid; delivered again on every change of the shots. */
  getShotStream(shotUuid: string): Observable<Shot | null> {
    return this._rollsRepository.getShotStream(shotUuid);
  }

  /** The roll, or null once no roll has this uuid; delivered again on every change of the rolls. */
  getRollStream(rollUuid: string): Observable<Roll | null> {
    return this._rollsRepository.getRollStream(rollUuid);
  }
}
