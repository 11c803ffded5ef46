// What the gallery was asked for: a day of the account's company and, each left out meaning
// all, a store, a project and a promoter. Another company answers 403; a store, project or
// promoter it does not have answers 404, as one that does not exist.

import type { EndpointDb } from '../database';
import { choose, type ChoiceStatus } from './choice';
import { isCompanyProject, isCompanyStore, type GalleryFilter } from './galleryReads';
import type { Company } from './people';

export interface GalleryChoice {
  company: Company | null;
  day: string;
  filter: GalleryFilter;
  problems: string[];
  status: ChoiceStatus;
}

export function chooseGallery(
  db: EndpointDb,
  query: Record<string, unknown>,
  today: string,
  ownClnt: number,
): GalleryChoice {
  const choice = choose(db, { clnt: query.clnt, user: query.user, day: query.day }, today, ownClnt);
  const problems = [...choice.problems];
  let status = choice.status;
  const refuse = (problem: string, code: ChoiceStatus) => {
    problems.push(problem);
    if (status === 200) status = code;
    return null;
  };
  // `words`: the label, then what it is when not a number, and when not the company's.
  const idOf = (name: string, words: [string, string, string], known: (id: number) => boolean) => {
    const [label, invalid, unknown] = words;
    const value = query[name];
    if (value === undefined || value === '') return null;
    if (typeof value !== 'string') return refuse(`${label}: dê um só valor.`, 400);
    const text = value.trim();
    if (!/^\d{1,15}$/.test(text)) return refuse(`${label} ${invalid}: "${text}".`, 400);
    return known(Number(text)) ? Number(text) : refuse(`${label} ${unknown}: "${text}".`, 404);
  };
  const storeId = idOf('store', ['Loja', 'inválida', 'desconhecida'], (id) =>
    isCompanyStore(db, ownClnt, id),
  );
  const projectId = idOf('project', ['Projeto', 'inválido', 'desconhecido'], (id) =>
    isCompanyProject(db, ownClnt, id),
  );
  // Without a promoter the gallery shows every one (the day page would pick the first).
  const given = query.user !== undefined && query.user !== '';
  const userId = given && choice.user ? choice.user.id : null;
  return {
    company: choice.company,
    day: choice.day,
    filter: { storeId, projectId, userId },
    problems,
    status,
  };
}
