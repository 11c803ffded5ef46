// The store screen's collection and photo actions: when each opens, and what a tap on a locked
// one answers.

import { myData, myDataTemp } from '../core/state';
import { leadingInteger } from '../core/values';
import { declareNotices } from '../screens/noticeKinds';

export const START_ACTIVITIES_FIRST = 'Necessário iniciar as atividades no local!';
export const NO_MODULES = 'Não há módulos de coletas&lt;br&gt;configuradas para este projeto!';
export const CHOOSE_PROJECT_FIRST =
  'É necessário selecionar pelo menos um projeto para realizar uma coleta.';
export const NO_PHOTOS_IN_PROJECT = 'Coleta de foto não disponível para este projeto.';

declareNotices(
  'failure',
  START_ACTIVITIES_FIRST,
  NO_MODULES,
  CHOOSE_PROJECT_FIRST,
  NO_PHOTOS_IN_PROJECT,
);

/** Why an action is locked: what the promoter must do (or cannot do) first; '' when open. */
export type LockReason = '' | 'checkIn' | 'project' | 'modules' | 'photos';

export interface ActionState {
  lock: boolean;
  enable: boolean;
  reason: LockReason;
}

const REFUSALS: Readonly<Record<Exclude<LockReason, ''>, string>> = {
  checkIn: START_ACTIVITIES_FIRST,
  project: CHOOSE_PROJECT_FIRST,
  modules: NO_MODULES,
  photos: NO_PHOTOS_IN_PROJECT,
};

const open: ActionState = { lock: false, enable: true, reason: '' };
const lockedFor = (reason: Exclude<LockReason, ''>, enable = true): ActionState => ({
  lock: true,
  enable,
  reason,
});

// What the project lacks comes first, since arriving will not change it; the project choice
// comes after arriving because the chooser shows only once the promoter is checked in.
/** Open only with a current project that has modules, while checked in. */
export function collectionState(
  hasProject: boolean,
  checkedIn: boolean,
  moduleCount: number,
): ActionState {
  if (hasProject && moduleCount === 0) return lockedFor('modules', false);
  if (!checkedIn) return lockedFor('checkIn');
  if (!hasProject) return lockedFor('project');
  return open;
}

/** Open while checked in at a current project that takes photos (its flag is not "F"). */
export function photoState(
  hasProject: boolean,
  photoFlag: string,
  checkedIn: boolean,
): ActionState {
  if (hasProject && photoFlag === 'F') return lockedFor('photos');
  if (!checkedIn) return lockedFor('checkIn');
  if (!hasProject) return lockedFor('project');
  return open;
}

/**
 * What a tap on an action answers, from what the button carries and the checked-in flag now:
 * null when it opens. The icon shows locked exactly when this is not null.
 */
export function refusalOf(locked: boolean, reason: string | undefined): string | null {
  if (locked) return REFUSALS[reason as Exclude<LockReason, ''>] ?? START_ACTIVITIES_FIRST;
  return myData.checkPElet ? null : START_ACTIVITIES_FIRST;
}

/** Whether a time-clock state counts as checked in (arrival, late arrival, back from lunch). */
export function isCheckedIn(pEletID: unknown): boolean {
  return myDataTemp.ptElet_array.includes(leadingInteger(pEletID));
}

/** What a tap on the collection action answers, from what its button carries. */
export function collectionRefusal(button: HTMLElement): string | null {
  const d = button.dataset;
  const lock = d.coleta_lock === 'true';
  if (lock && d.coleta_habilita !== 'true') return NO_MODULES;
  return refusalOf(lock, d.lock_reason);
}

// Only an explicit "false" opens it: a flag that is missing keeps it locked.
/** What a tap on the photo action answers, from what its button carries. */
export const photoRefusal = (button: HTMLElement): string | null =>
  refusalOf(button.dataset.foto_lock !== 'false', button.dataset.lock_reason);
