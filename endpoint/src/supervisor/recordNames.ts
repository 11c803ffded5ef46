// Names for the ids a record carries: its store (with position and distance limit), the
// company's projects, products and choice items. A name that is gone falls back to the id.

import type { EndpointDb } from '../database';
import { latLngOf } from '../geo';
import type { StorePlace } from './dayLines';

interface StoreRow {
  id: number;
  name: string;
  latitude: number | null;
  longitude: number | null;
  distance_limit: number;
}

/** The stores a day names, each read once. */
export class Stores {
  private readonly known = new Map<number, StorePlace>();
  private readonly statement;

  constructor(db: EndpointDb) {
    this.statement = db.prepare(
      'SELECT id, name, latitude, longitude, distance_limit FROM stores WHERE id = ?',
    );
  }

  get(id: number): StorePlace {
    let place = this.known.get(id);
    if (!place) {
      const row = this.statement.get(id) as StoreRow | undefined;
      place = {
        id,
        name: row?.name ?? null,
        position: row ? latLngOf(row.latitude, row.longitude) : null,
        distanceLimit: row?.distance_limit ?? null,
      };
      this.known.set(id, place);
    }
    return place;
  }

  all(): StorePlace[] {
    return [...this.known.values()];
  }
}

export interface Names {
  projects: Map<number, string>;
  products: Map<string, string>;
  items: Map<string, string>;
}

const itemKey = (project: number, module: number, item: string) => `${project}/${module}/${item}`;

export function namesOf(db: EndpointDb, clnt: number): Names {
  const projects = db.prepare('SELECT id, name FROM projects WHERE clnt = ?').all(clnt) as {
    id: number;
    name: string;
  }[];
  const products = db.prepare('SELECT id, description FROM products WHERE clnt = ?').all(clnt) as {
    id: number;
    description: string;
  }[];
  const items = db
    .prepare(
      `SELECT i.project_id, i.module_id, i.item_id, i.description
       FROM choice_items i JOIN projects p ON p.id = i.project_id WHERE p.clnt = ?`,
    )
    .all(clnt) as { project_id: number; module_id: number; item_id: number; description: string }[];
  return {
    projects: new Map(projects.map((p) => [p.id, p.name])),
    products: new Map(products.map((p) => [String(p.id), p.description])),
    items: new Map(
      items.map((i) => [itemKey(i.project_id, i.module_id, String(i.item_id)), i.description]),
    ),
  };
}

export const projectNameOf = (names: Names, id: number): string | null =>
  names.projects.get(id) ?? null;

/** Where a collected value belongs: its project and module. */
export interface ValuePlace {
  project: number;
  module: number;
}

/** "id description" of what a value's reference names, or the reference as sent. */
export function subjectOf(names: Names, place: ValuePlace, reference: string): string {
  const item = (id: string) => names.items.get(itemKey(place.project, place.module, id));
  const split = reference.lastIndexOf('//');
  if (split >= 0) {
    // A store-level item: "<item or typed text>//<detail>".
    const head = reference.slice(0, split);
    const tail = reference.slice(split + 2);
    const named = item(head);
    return `${named === undefined ? head : `${head} ${named}`} (${tail})`;
  }
  const product = names.products.get(reference);
  if (product !== undefined) return `${reference} ${product}`;
  const named = item(reference);
  if (named !== undefined) return `${reference} ${named}`;
  return reference === 'null' ? '' : reference;
}

/** The chosen items of a list value, when every id names one. */
export function choicesOf(names: Names, place: ValuePlace, value: string): string | null {
  if (!/^\d+(,\d+)*$/.test(value)) return null;
  const named = value
    .split(',')
    .map((id) => names.items.get(itemKey(place.project, place.module, id)));
  return named.every((n) => n !== undefined) ? named.join(', ') : null;
}
