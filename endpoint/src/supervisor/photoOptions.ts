// The names of the photo options: each project's photo form is the markup the app shows, and
// its <option value="…">name</option> pairs say what each option id means. An option the form
// does not name has no name.

import type { EndpointDb } from '../database';

const OPTION =
  /<option\b[^>]*?\bvalue\s*=\s*(?:"([^"]*)"|'([^']*)')[^>]*>([\s\S]*?)<\/option\s*>/gi;

const NAMED: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
};

/** The text of a bit of markup: tags dropped, character references read. */
function textOf(markup: string): string {
  return markup
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]{1,6}|#\d{1,7}|[a-z]+);/gi, (whole, ref: string) => {
      if (ref[0] !== '#') return NAMED[ref.toLowerCase()] ?? whole;
      const code =
        ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : Number(ref.slice(1));
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    })
    .replace(/\s+/g, ' ')
    .trim();
}

/** The option names of one photo form, by option id. */
export function optionNamesOf(form: string): Map<string, string> {
  const names = new Map<string, string>();
  for (const match of form.matchAll(OPTION)) {
    const id = textOf(match[1] ?? match[2] ?? '');
    const name = textOf(match[3]!);
    if (id !== '' && name !== '' && !names.has(id)) names.set(id, name);
  }
  return names;
}

/** Names the option of a photo by its project and option id. */
export type OptionNames = (projectId: number, optionId: string | null) => string | null;

/** The option names of every photo form of the company's projects. */
export function photoOptionNames(db: EndpointDb, clnt: number): OptionNames {
  const forms = db
    .prepare(
      `SELECT f.project_id AS projectId, f.form FROM photo_forms f
       JOIN projects p ON p.id = f.project_id WHERE p.clnt = ?`,
    )
    .all(clnt) as { projectId: number; form: string }[];
  const byProject = new Map(forms.map((f) => [f.projectId, optionNamesOf(f.form)]));
  return (projectId, optionId) =>
    optionId === null ? null : (byProject.get(projectId)?.get(optionId) ?? null);
}
